import { confirm } from './platform/confirm';

/** The one log-out question of the app; logs out only when the user says so. */
export async function askToLogOut(logout: () => Promise<void>): Promise<void> {
  const yes = await confirm({
    title: 'Log out',
    message: 'Log out of Morvik?',
    cancelText: 'Cancel',
    confirmText: 'Log out',
    destructive: true,
  });
  if (yes) await logout();
}
