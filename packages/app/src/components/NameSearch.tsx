import { searchOutline } from 'ionicons/icons';
import { IonSearchbar } from './ionicLater';

/** The search box over a list of people, by name or address. */
export function NameSearch({
  value,
  onChange,
  className,
}: {
  value: string;
  onChange: (value: string) => void;
  className?: string;
}) {
  return (
    <IonSearchbar
      className={className}
      placeholder="ابحث بالاسم أو البريد..."
      searchIcon={searchOutline}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
