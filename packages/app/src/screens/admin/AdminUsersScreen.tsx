/*
 * Lists the accounts and lets a manager change their role, verified mark and disabled state. One
 * load brings the viewer, the profiles and the disabled ids together; the list, the menu and the
 * role choices are all derived from that snapshot. A row opens the profile or an action sheet, and
 * the sheet's choice is carried out after it has closed. Each change goes to the server first and
 * then reloads the snapshot, so rows are not edited in place.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonActionSheet,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { mayEditUser, roleChoicesFor, roleLabel, type UserProfile } from '@velkora/core';
import { cloudOfflineOutline, ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { MiniChip } from '../../components/MiniChip';
import { NameSearch } from '../../components/NameSearch';
import { PageHeader } from '../../components/PageHeader';
import { RefreshButton } from '../../components/RefreshButton';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showSnack } from '../../components/useSnack';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { useMounted } from '../../hooks/useMounted';
import { usePageArgs } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import { matchesSearch } from '../stats/statsFigures';
import { statsDetailPath } from '../stats/statsRoutes';
import { type AdminUsersArgs, playerDetailsPath } from './adminRoutes';
import { roleIcon, rolePresentation, VerifiedMark } from './rolePresentation';
import './admin.css';

/** A role in Arabic as the dialog names it. */
const roleName = (role: string) => roleLabel(role);

interface Snapshot {
  viewer: UserProfile | null;
  users: UserProfile[];
  /**
   * Uids of the disabled accounts, fetched apart from the profiles; a Set so that each row and the
   * menu can look one up directly.
   */
  disabled: Set<string>;
}

/** Every account (or only coaches), with its profile, statistics, role and verified mark. */
export function AdminUsersScreen() {
  // Undefined when the page was opened without arguments, and then no role is filtered out.
  const roleFilter = usePageArgs<AdminUsersArgs>()?.roleFilter;
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  const [search, setSearch] = useState('');
  // Runs when the screen opens and again at each reload. It does not depend on the role filter or
  // the search text.
  const snapshot = useLatestLoad<Snapshot>(async () => {
    const service = FirebaseService.instance;
    // Promise.all fails as a whole: if one of the three reads is refused, no partial snapshot is
    // kept. A failed first load shows the error view, while a failed reload leaves the previous
    // list on screen.
    const [viewer, users, disabled] = await Promise.all([
      service.getUserProfile(),
      service.getAllUsers(),
      service.getDisabledUserIds(),
    ]);
    return { viewer, users, disabled: new Set(disabled) };
  });
  // Turns both "not loaded yet" and a null profile into undefined, the one absent value the checks
  // below have to handle.
  const viewer = snapshot.value?.viewer ?? undefined;
  const viewerIsSuperAdmin = viewer?.role === 'superAdmin';
  // Both filters run on the loaded list at render, so typing in the search field sends no request.
  const users = (snapshot.value?.users ?? []).filter(
    (u) => (roleFilter === undefined || u.role === roleFilter) && matchesSearch(u, search),
  );

  const openProfile = (user: UserProfile) => router.push(playerDetailsPath({ player: user }));

  // Wraps the alert in a promise that settles when the alert has closed: with the picked role, or
  // with undefined if it was dismissed without a pick.
  const chooseRole = (user: UserProfile) =>
    new Promise<string | undefined>((resolve) => {
      let chosen: string | undefined;
      void presentAlert({
        header: `تغيير دور: ${user.displayName}`,
        cssClass: 'role-dialog',
        inputs: roleChoicesFor(viewer?.role).map((role) => ({
          type: 'radio' as const,
          label: roleName(role),
          value: role,
          checked: role === user.role,
          // A tap on a radio is the whole choice, as the alert has no confirming button. The role
          // is stored before dismiss is called, because onDidDismiss resolves with it. The alert
          // is found by its class, so the selector must match the cssClass above.
          handler: (input: { value?: unknown }) => {
            chosen = String(input.value);
            void document.querySelector<HTMLIonAlertElement>('ion-alert.role-dialog')?.dismiss();
          },
        })),
        onDidDismiss: () => resolve(chosen),
      });
    });

  const _changeRoleDialog = async (user: UserProfile) => {
    if (!viewer) return;
    const role = await chooseRole(user);
    // Dismissing the alert or picking the role the user already has sends nothing.
    if (!role || role === user.role) return;
    try {
      await FirebaseService.instance.setUserRole(user.uid, role);
      // The role is already changed on the server here; a closed screen skips just the message and
      // the reload.
      if (!mounted.current) return;
      void showSnack(`تم تغيير دور ${user.displayName} إلى ${roleName(role)}`, 'success');
      void snapshot.reload();
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${String(error)}`, 'error');
    }
  };

  const _toggleVerify = async (user: UserProfile) => {
    try {
      // Sends the opposite of the mark in the loaded profile; the messages below read that same
      // old value, so isVerified true means the mark was just removed.
      await FirebaseService.instance.setUserVerified(user.uid, !user.isVerified);
      if (!mounted.current) return;
      if (user.isVerified) void showSnack(`تم إلغاء توثيق ${user.displayName}`, 'error');
      else void showSnack(`تم توثيق ${user.displayName}`, 'success');
      void snapshot.reload();
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${String(error)}`, 'error');
    }
  };

  // `disabled` is the state before the change: true sends false, which enables the account, and
  // shows the enabled message. Unlike the two actions above, the result is shown even if the
  // screen has gone meanwhile; the reload alone needs it mounted.
  const _toggleDisabled = async (user: UserProfile, disabled: boolean) => {
    try {
      await FirebaseService.instance.setUserDisabled(user.uid, !disabled);
      if (disabled) void showSnack(`تم تفعيل حساب ${user.displayName}`, 'success');
      else void showSnack(`تم تعطيل حساب ${user.displayName}`, 'error');
      if (mounted.current) void snapshot.reload();
    } catch (error) {
      void showSnack(`خطأ: ${String(error)}`, 'error');
    }
  };

  const openMenu = (user: UserProfile) => {
    // Governs the role, verify and disable buttons, which stay visible but greyed out; viewing the
    // profile is open regardless.
    const editable = mayEditUser(viewer, user);
    // Read once as the menu opens, so the button's label and the action it starts agree even if
    // the snapshot changes meanwhile.
    const disabled = snapshot.value?.disabled.has(user.uid) === true;
    // Statistics are offered to a super admin alone, and for users who can manage courses.
    const stats = viewerIsSuperAdmin && user.canManageCourses;
    void presentSheet({
      header: user.displayName,
      cssClass: 'user-menu',
      buttons: [
        { text: 'عرض البروفايل', data: 'view_profile' },
        ...(stats ? [{ text: 'عرض إحصائياته', data: 'view_stats' }] : []),
        {
          text: viewerIsSuperAdmin ? 'تغيير الدور (لاعب/كابتن/مدير/إشراف)' : 'تغيير الدور (لاعب / كابتن)',
          data: 'change_role',
          disabled: !editable,
          cssClass: 'menu-divided',
        },
        {
          text: user.isVerified ? 'إلغاء التوثيق' : 'توثيق الحساب',
          data: 'toggle_verify',
          disabled: !editable,
          cssClass: user.isVerified ? 'menu-danger' : 'menu-success',
        },
        {
          text: disabled ? 'تفعيل الحساب' : 'تعطيل الحساب',
          data: 'toggle_disabled',
          disabled: !editable,
          cssClass: disabled ? 'menu-success' : 'menu-danger',
        },
        { text: 'إلغاء', role: 'cancel' },
      ],
      // Acting after the sheet has closed keeps the role alert from opening over it. The cancel
      // button carries no data, so it matches no case and nothing happens.
      onDidDismiss: ({ detail }) => {
        if (!mounted.current) return;
        switch (detail.data) {
          case 'view_profile':
            openProfile(user);
            break;
          case 'view_stats':
            router.push(statsDetailPath(user.uid));
            break;
          case 'change_role':
            void _changeRoleDialog(user);
            break;
          case 'toggle_verify':
            void _toggleVerify(user);
            break;
          case 'toggle_disabled':
            void _toggleDisabled(user, disabled);
            break;
        }
      },
    });
  };

  return (
    <IonPage>
      <PageHeader
        title={roleFilter ? 'الكباتن' : 'المستخدمون'}
        back
        end={<RefreshButton onClick={() => void snapshot.reload()} />}
      />
      <IonContent>
        <div className="page-column" data-testid="admin-users">
          <NameSearch value={search} onChange={setSearch} />
          {snapshot.loading ? (
            <div className="admin-centre">
              <IonSpinner name="crescent" />
            </div>
          ) : snapshot.error !== undefined && !snapshot.value ? (
            <div className="admin-centre" data-testid="users-error">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              <div dir="auto">{`خطأ: ${String(snapshot.error)}`}</div>
              <IonButton fill="outline" onClick={() => void snapshot.reload()}>
                إعادة المحاولة
              </IonButton>
            </div>
          ) : users.length === 0 ? (
            <div className="admin-centre">لا توجد نتائج</div>
          ) : (
            <div className="admin-list">
              {users.map((user) => (
                <UserRow
                  key={user.uid}
                  user={user}
                  disabled={snapshot.value?.disabled.has(user.uid) === true}
                  onOpen={() => openProfile(user)}
                  onMenu={() => openMenu(user)}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface RowProps {
  user: UserProfile;
  disabled: boolean;
  onOpen: () => void;
  onMenu: () => void;
}

/**
 * The open area and the menu are sibling buttons, since a button may not contain another; a tap on
 * the menu therefore does not open the profile.
 */
function UserRow({ user, disabled, onOpen, onMenu }: RowProps) {
  const look = rolePresentation(user.role);
  const chip = AppColors.of(look.color);
  // Kept apart from the chip's colour because the two can differ: iconTint follows the role's look
  // for superAdmin, admin and captain and falls back to "success" for other roles.
  const tint = AppColors.of(iconTint(user.role));
  return (
    <SurfaceCard className="admin-row" testId="user-row">
      <div className="admin-row-body" data-uid={user.uid} data-role={user.role} data-disabled={disabled}>
        <button type="button" className="admin-row-open" onClick={onOpen}>
          <span className="admin-row-icon" style={{ color: tint, background: AppColors.alpha(tint, 0.14) }}>
            <IonIcon icon={roleIcon(user.role)} aria-hidden="true" />
          </span>
          <span className="admin-row-who">
            <span className="admin-row-name">
              <span className="ellipsis" data-testid="user-name">
                {user.displayName}
              </span>
              {user.isVerified && <VerifiedMark />}
              <MiniChip label={look.label} color={AppColors.deep(chip)} />
              {disabled && <MiniChip label="معطّل" color={AppColors.deep(AppColors.error)} />}
            </span>
            <span className="admin-row-email ellipsis" dir="ltr">
              {user.email}
            </span>
          </span>
        </button>
        <IonButton fill="clear" className="admin-row-menu" aria-label="خيارات" onClick={onMenu}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </div>
    </SurfaceCard>
  );
}

/** The row icon's tint; a trainee's is the success colour, unlike his chip. */
function iconTint(role: string) {
  return role === 'superAdmin' || role === 'admin' || role === 'captain'
    ? rolePresentation(role).color
    : 'success';
}
