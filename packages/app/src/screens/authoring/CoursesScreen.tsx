/*
 * Chooses between two layouts by the profile's right to manage courses: one list without tabs, or
 * three tabbed panels. Both share the same header, whose button starts a new course and passes
 * that right on as forClient, and both show the draft banner above the lists.
 */
import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import type { UserProfile } from '@velkora/core';
import { addCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PageHeader } from '../../components/PageHeader';
import { MyPlayerCoursesTab } from '../player/MyPlayerCoursesTab';
import { ProgramsTab } from '../programs/ProgramsTab';
import { playerInfoPath } from './authoringRoutes';
import { DraftBanner } from './DraftBanner';
import { MyCreatedCoursesTab } from './MyCreatedCoursesTab';
import './managedCourses.css';

/**
 * "as const" keeps the keys as literal types, so the tab state accepts only these three. A key
 * added here also needs a panel below, because the panels are written out one by one.
 */
const TABS = [
  { key: 'created', label: 'التي أنشأتها' },
  { key: 'player', label: 'كورساتي كلاعب' },
  { key: 'programs', label: 'البرامج' },
] as const;

/** The courses tab: a manager's created courses and his own, a trainee's own only. */
export default function CoursesScreen({ profile }: { profile: UserProfile }) {
  // Called before the early return for trainees, as hooks must be, although that layout does not
  // use it.
  const [tab, setTab] = useState<(typeof TABS)[number]['key']>('created');
  const router = useIonRouter();
  // A manager makes courses for clients' accounts; a trainee makes his own, kept on the device.
  const forClient = profile.canManageCourses;
  const header = (
    <PageHeader
      title="الكورسات"
      end={
        <IonButton
          className="create-course"
          data-testid="create-course"
          onClick={() => router.push(playerInfoPath({ forClient }))}
        >
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          إنشاء كورس
        </IonButton>
      }
    />
  );

  if (!profile.canManageCourses) {
    return (
      <>
        {header}
        <IonContent>
          <DraftBanner />
          <MyPlayerCoursesTab profile={profile} />
        </IonContent>
      </>
    );
  }
  // Switching a tab only flips the hidden attributes. The panels are not unmounted, so what they
  // hold in state survives the switch.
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
        <DraftBanner />
        {/* Both stay mounted, so that each keeps its live list while the other is shown. */}
        <div className="courses-panel" role="tabpanel" hidden={tab !== 'created'}>
          <MyCreatedCoursesTab profile={profile} />
        </div>
        <div className="courses-panel" role="tabpanel" hidden={tab !== 'player'}>
          <MyPlayerCoursesTab profile={profile} />
        </div>
        <div className="courses-panel" role="tabpanel" hidden={tab !== 'programs'}>
          <ProgramsTab profile={profile} />
        </div>
      </IonContent>
    </>
  );
}
