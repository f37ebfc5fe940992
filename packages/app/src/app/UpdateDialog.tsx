/*
 * Shows a published update in a modal that can be put off or, when forced, cannot be closed. The
 * later button dismisses the modal through its ref, and only the finished dismissal calls
 * `onClose`, where the parent drops the dialog.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { cloudDownloadOutline, downloadOutline, rocketOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { GradientButton } from '../components/GradientButton';
import { type AppUpdateInfo, isWebAddress } from '../services/AppUpdateInfo';
import './update.css';

/**
 * An address that fails the check is ignored without a message, and a failed launch is swallowed,
 * so the click handler can discard the promise.
 */
async function openUpdateUrl(url: string): Promise<void> {
  // Only web addresses: the configuration is data, not a way to launch anything on the device.
  if (!isWebAddress(url)) return;
  try {
    await AppLauncher.openUrl({ url });
  } catch {
    // Nothing to do when the platform cannot open it.
  }
}

/**
 * `canDismiss` refuses every way of closing a forced dialog, the back action included;
 * `backdropDismiss` covers only taps outside. A null title or message falls back to the built-in
 * text, while an empty string is shown as it is.
 */
export function UpdateDialog({ info, onClose }: { info: AppUpdateInfo; onClose: () => void }) {
  const forced = info.isForced;
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-dialog"
      backdropDismiss={!forced}
      canDismiss={!forced}
      onDidDismiss={onClose}
      data-testid="update-dialog"
      data-forced={forced}
    >
      <div className="update-dialog">
        <div className="update-badge">
          <IonIcon icon={forced ? cloudDownloadOutline : rocketOutline} aria-hidden="true" />
        </div>
        <h2 className="update-title">{info.title ?? (forced ? 'التحديث إجباري' : 'تحديث جديد متوفر')}</h2>
        <p className="update-message">{info.message ?? 'يتوفر إصدار أحدث من التطبيق.'}</p>
        {forced && (
          <p className="update-required" data-testid="update-required">
            هذا التحديث مطلوب: لا يمكن متابعة استخدام التطبيق قبل تثبيته.
          </p>
        )}
        {info.updateUrl !== '' && (
          <GradientButton
            label="تحديث الآن"
            icon={downloadOutline}
            onClick={() => void openUpdateUrl(info.updateUrl)}
          />
        )}
        {!forced && (
          <IonButton
            fill="clear"
            className="app-text update-later"
            onClick={() => void modal.current?.dismiss()}
          >
            لاحقاً
          </IonButton>
        )}
      </div>
    </IonModal>
  );
}
