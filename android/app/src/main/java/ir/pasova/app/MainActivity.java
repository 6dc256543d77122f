package ir.pasova.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
