// The home card shown while passive counting waits for the activity permission: it explains and
// asks (through the permission primer), then starts passive recording and has the verdict asked
// again. Loaded only when shown, with the primer's sheet.
import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { usePermissionPrimer } from '../../../core/permissions/permission_primer_sheet';
import { useContainer } from '../../../core/providers/provider_scope';
import { stepPlatformProvider } from '../../../core/sensors/step_platform';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { trackingKeys } from '../../activity/application/tracking_availability';
import { HomeTexts } from './home_texts';

export function PermissionBanner() {
  const primer = usePermissionPrimer();
  const container = useContainer();
  const queries = useQueryClient();
  // One sheet per tap: a second tap while the first is being answered does nothing.
  const busy = useRef(false);

  const activate = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Refused: nothing changes and the card stays.
      if (!(await primer.ensure('activity'))) return;
      await container.read(stepPlatformProvider).startPassive();
      await queries.invalidateQueries({ queryKey: trackingKeys.availability() });
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <AppCard color={paletteVar.primarySoft} borderColor={paletteVar.primarySoft}>
        <div className="home-banner__row">
          <div className="home-banner__column">
            <p className="home-banner__title">{HomeTexts.permissionTitle}</p>
            <p className="home-banner__text">{HomeTexts.permissionBody}</p>
          </div>
          <AppButton label={HomeTexts.permissionAction} onPressed={() => void activate()} />
        </div>
      </AppCard>
      {primer.sheet}
    </>
  );
}
