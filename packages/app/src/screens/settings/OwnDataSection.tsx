/*
 * Gives a person two actions on their own data: downloading it as two files, and deleting the
 * account after entering the password. Both call FirebaseService and report the outcome through
 * the snack. Downloads go through saveFile, which turns text into a browser download; deletion
 * starts only from the alert's destructive button.
 */
import { IonIcon, useIonAlert } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { downloadOutline, trashOutline } from 'ionicons/icons';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useSnack } from '../../components/useSnack';

/** Hands a text to the browser as a file to keep. */
function saveFile(name: string, type: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type }));
  // The link is never added to the page; it exists only to carry the file name and receive the
  // click.
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The click only starts the download, so the URL is kept for ten seconds before its memory is
  // released; revoking it at once could cut the download off.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** "تنزيل بياناتي" and "حذف حسابي": a person's own data, made by the server. */
export function OwnDataSection() {
  const snack = useSnack();
  const [ask] = useIonAlert();

  const download = async () => {
    try {
      const { data, trainingLogCsv } = await FirebaseService.instance.downloadMyData();
      // Keeps the date part of an ISO timestamp: "2027-03-01T08:30:00Z" gives "2027-03-01", which
      // goes into both file names.
      const day = String(data.exportedAt ?? '').slice(0, 10);
      saveFile(`velkora-data-${day}.json`, 'application/json', `${JSON.stringify(data, null, 2)}\n`);
      saveFile(`velkora-training-log-${day}.csv`, 'text/csv', trainingLogCsv);
      // Reached only after both files were handed over; an error in the request or in either save
      // goes to the catch.
      void snack('تم تنزيل بياناتك', 'success');
    } catch (error) {
      void snack.failure(error);
    }
  };

  const remove = () =>
    ask({
      header: 'حذف حسابي',
      message: 'سيُحذف حسابك وكل بياناتك نهائياً ولا يمكن استرجاعها. اكتب كلمة المرور للتأكيد.',
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'كلمة المرور',
          attributes: { dir: 'ltr', autocomplete: 'current-password', 'aria-label': 'كلمة المرور' },
        },
      ],
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: 'حذف نهائياً',
          role: 'destructive',
          cssClass: 'alert-danger',
          // Returns nothing, so Ionic closes the alert at once without waiting for the server. The
          // result, a wrong password included, is therefore reported by the snack and not inside
          // the alert.
          handler: (values: { password?: string }) => {
            void FirebaseService.instance
              .deleteMyAccount(values.password ?? '')
              .then(() => snack('تم حذف حسابك', 'success'))
              .catch((error) => snack.failure(error));
          },
        },
      ],
    });

  return (
    <>
      <SectionTitle title="بياناتي" />
      <SurfaceCard onClick={() => void download()}>
        <div className="settings-row">
          <span className="settings-row-icon">
            <IonIcon icon={downloadOutline} aria-hidden="true" />
          </span>
          <span className="settings-row-text">
            <span className="settings-row-title">تنزيل بياناتي</span>
            <br />
            <span className="settings-row-line">ملف بكل ما يحفظه النظام عنك، وسجل تمارينك</span>
          </span>
        </div>
      </SurfaceCard>
      <SurfaceCard className="danger-row" onClick={() => void remove()}>
        <div className="settings-row">
          <span className="settings-row-icon">
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </span>
          <span className="settings-row-text settings-row-title">حذف حسابي</span>
        </div>
      </SurfaceCard>
    </>
  );
}
