// The profile tab and the four screens it opens, loaded together as one piece of code: the child
// screens are small, and one load keeps the start-up bundle's table of lazy pieces short.
export { DeleteAccountPage } from './delete_account_page';
export { DevicesPage } from './devices_page';
export { EditProfilePage } from './edit_profile_page';
export { NotificationsPage } from './notifications_page';
export { ProfilePage } from './profile_page';
