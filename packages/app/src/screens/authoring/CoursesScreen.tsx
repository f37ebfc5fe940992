import { IonContent } from '@ionic/react';
import type { UserProfile } from '@velkora/core';
import { useState } from 'react';
import { PageHeader } from '../../components/PageHeader';
import { MyPlayerCoursesTab } from '../player/MyPlayerCoursesTab';
import { MyCreatedCoursesTab } from './MyCreatedCoursesTab';
import './managedCourses.css';

const TABS = [
  { key: 'created', label: 'التي أنشأتها' },
  { key: 'player', label: 'كورساتي كلاعب' },
] as const;

/** The courses tab: a manager's created courses and his own, a trainee's own only. */
export default function CoursesScreen({ profile }: { profile: UserProfile }) {
  const [tab, setTab] = useState<(typeof TABS)[number]['key']>('created');
  // The course builder's entry button goes into the header's `end`.
  const header = <PageHeader title="الكورسات" />;

  if (!profile.canManageCourses) {
    return (
      <>
        {header}
        <IonContent>
          <MyPlayerCoursesTab profile={profile} />
        </IonContent>
      </>
    );
  }
  return (
    <>
      {header}
      <div className="courses-tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            className="courses-tab"
            aria-selected={tab === t.key}
            onClick={() => setTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <IonContent>
        {/* Both stay mounted, so that each keeps its live list while the other is shown. */}
        <div className="courses-panel" role="tabpanel" hidden={tab !== 'created'}>
          <MyCreatedCoursesTab profile={profile} />
        </div>
        <div className="courses-panel" role="tabpanel" hidden={tab !== 'player'}>
          <MyPlayerCoursesTab profile={profile} />
        </div>
      </IonContent>
    </>
  );
}
