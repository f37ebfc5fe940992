/*
 * Lists the coaches' figures under a team summary, with a text search and a role filter. One load
 * brings the whole list; search text and role are local state, and each render filters the loaded
 * list again, so typing or choosing a chip sends no request. The summary is given the unfiltered
 * list, so its totals stay put while the cards narrow. Tapping a card pushes the report route with
 * that coach's uid.
 */
import { IonChip, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { type CoachStats, FEMALE_PINK, MALE_BLUE } from '@velkora/core';
import { clipboard, female, male, people, trendingUp } from 'ionicons/icons';
import { useState } from 'react';
import { MiniChip } from '../../components/MiniChip';
import { NameSearch } from '../../components/NameSearch';
import { PageHeader } from '../../components/PageHeader';
import { RefreshButton } from '../../components/RefreshButton';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showSnack } from '../../components/useSnack';
import { dateFmt } from '../../format/dateFmt';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { AppColors } from '../../theme/AppColors';
import { initialOf, rolePresentation, VerifiedMark } from '../admin/rolePresentation';
import { adherenceShown, filterCoaches, ROLE_FILTERS, type RoleFilter, teamSummary } from './statsFigures';
import { statsDetailPath } from './statsRoutes';
import './stats.css';
import { InitialTile } from '../../components/InitialTile';

/** Every coach's figures with a summary of the whole team; read once, again on refresh. */
export function CoachStatsListScreen() {
  // Kept exactly as typed: the matching ignores letter case but does not trim, so a leading space
  // counts as part of the search.
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<RoleFilter>('all');
  // A failed load is reported in a snack because the body has no error branch. If no value is
  // held, the screen then falls through to the "no results" text.
  const coaches = useLatestLoad(() => FirebaseService.instance.getAllCoachesStats(), {
    onError: (error) => void showSnack(`خطأ: ${String(error)}`, 'error'),
  });
  // Before the first value arrives the list is empty, so the summary already renders, with zeros
  // and "—" for adherence.
  const list = coaches.value ?? [];
  // A coach must pass both the role and the search; 'all' lets each role through. The result is
  // derived on render and not stored, so it can't lag behind a reload.
  const shown = filterCoaches(list, role, search);

  // The spinner replaces just the card area, so the summary, search box and chips stay usable
  // during a reload. The chips act as a radio group: role holds a single value, so one chip at a
  // time is checked. An empty team and a filter without matches show the same text.
  return (
    <IonPage>
      <PageHeader
        title="إحصائيات الفريق"
        back
        end={<RefreshButton onClick={() => void coaches.reload()} />}
      />
      <IonContent>
        <div className="page-column" data-testid="coach-stats-list">
          <Summary list={list} />
          <NameSearch className="stat-search" value={search} onChange={setSearch} />
          <div className="stat-chips" role="radiogroup" aria-label="الدور">
            {ROLE_FILTERS.map((f) => (
              <IonChip
                key={f.value}
                role="radio"
                aria-checked={role === f.value ? 'true' : 'false'}
                className={role === f.value ? 'selected' : ''}
                onClick={() => setRole(f.value)}
              >
                {f.label}
              </IonChip>
            ))}
          </div>
          {coaches.loading ? (
            <div className="stat-centre">
              <IonSpinner name="crescent" />
            </div>
          ) : shown.length === 0 ? (
            <div className="stat-centre" data-testid="no-results">
              لا توجد نتائج
            </div>
          ) : (
            <div className="stat-list">
              {shown.map((coach) => (
                <CoachCard key={coach.profile.uid} coach={coach} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Expects the whole team, not the filtered cards; passing the narrowed list would make the totals
 * follow the search.
 */
function Summary({ list }: { list: readonly CoachStats[] }) {
  // The player totals add up the coaches' own figures without matching players between coaches.
  // Adherence averages the coaches above 0: scores of 80, 0 and 0 give "80%", not "27%".
  const s = teamSummary(list);
  // Each entry is label, value and colour. The value may be text because adherence arrives
  // ready-made, as "80%" or "—". Labels double as React keys and data-figure values, so they must
  // stay distinct.
  const boxes: [string, string | number, string][] = [
    ['الفريق', s.team, AppColors.primary],
    ['كورسات', s.courses, AppColors.success],
    ['لاعبون', s.players, AppColors.info],
    ['ذكور', s.males, AppColors.of(MALE_BLUE)],
    ['إناث', s.females, AppColors.of(FEMALE_PINK)],
    ['الالتزام', s.adherence, AppColors.purple],
  ];
  return (
    <SurfaceCard testId="team-summary">
      <div className="stat-card-title">ملخص شامل</div>
      <div className="stat-summary-grid">
        {boxes.map(([label, value, color]) => (
          <div key={label} className="stat-summary-box" style={{ background: AppColors.alpha(color, 0.1) }}>
            <div className="stat-summary-value" style={{ color: AppColors.deep(color) }} data-figure={label}>
              <bdi>{value}</bdi>
            </div>
            <div className="stat-summary-label">{label}</div>
          </div>
        ))}
      </div>
    </SurfaceCard>
  );
}

/**
 * Summarises one coach and opens the report when tapped anywhere on the card.
 */
function CoachCard({ coach }: { coach: CoachStats }) {
  const router = useIonRouter();
  const { profile } = coach;
  const look = rolePresentation(profile.role);
  const roleColour = AppColors.of(look.color);
  const shownAdherence = adherenceShown(coach);
  // No label means no course to measure, so the strip turns grey; otherwise it takes the colour of
  // the score. The report screen applies the same rule, which keeps card and report in step.
  const adherence = shownAdherence.label ? AppColors.of(coach.adherenceColor) : AppColors.textSecondary;
  // The player figure is the number of players with courses, not of players the coach created. The
  // labels are also the keys below, so two entries must not share one.
  const minis: [string, string, number][] = [
    [clipboard, 'كورسات', coach.totalCourses],
    [people, 'لاعبون', coach.playersWithCourses],
    [male, 'ذكور', coach.malePlayers],
    [female, 'إناث', coach.femalePlayers],
  ];
  // The uid travels in the page arguments that the report screen reads back. The strip adds the
  // rating in brackets when there is one, as in "92% (ممتاز)", and otherwise shows a bare "—". The
  // last-course date is left out when the coach has none.
  return (
    <SurfaceCard
      className="coach-card"
      testId="coach-card"
      onClick={() => router.push(statsDetailPath(profile.uid))}
    >
      <div className="coach-head" data-uid={profile.uid}>
        <InitialTile letter={initialOf(profile.displayName)} colour={roleColour} />
        <div className="coach-who">
          <div className="coach-name">
            <span className="ellipsis" data-testid="coach-name">
              {profile.displayName}
            </span>
            {profile.isVerified && <VerifiedMark />}
          </div>
          <div className="coach-email ellipsis" dir="ltr">
            {profile.email}
          </div>
        </div>
        <MiniChip label={look.label} color={AppColors.deep(roleColour)} />
      </div>
      <div className="coach-minis">
        {minis.map(([icon, label, value]) => (
          <div key={label} className="coach-mini">
            <IonIcon icon={icon} aria-hidden="true" />
            <span className="coach-mini-value" data-figure={label}>
              {value}
            </span>
            <span className="coach-mini-label">{label}</span>
          </div>
        ))}
      </div>
      <div
        className="coach-strip"
        style={{
          color: AppColors.deep(adherence),
          background: AppColors.alpha(adherence, 0.1),
          borderColor: AppColors.alpha(adherence, 0.3),
        }}
      >
        <IonIcon icon={trendingUp} aria-hidden="true" />
        <span data-testid="coach-adherence">
          {'الالتزام: '}
          <bdi>{shownAdherence.value}</bdi>
          {shownAdherence.label && ` (${shownAdherence.label})`}
        </span>
        {coach.lastCourseAt && (
          <span className="coach-strip-last" data-testid="coach-last">
            {'آخر كورس: '}
            <bdi>{dateFmt.format(coach.lastCourseAt)}</bdi>
          </span>
        )}
      </div>
    </SurfaceCard>
  );
}
