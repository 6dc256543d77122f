package ir.pasova.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed app is the one the service, the store and the map tiles know by this id. */
@RunWith(AndroidJUnit4.class)
public class PackageNameTest {

    @Test
    public void runsUnderTheAppsOwnId() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("ir.pasova.app", context.getPackageName());
    }
}
