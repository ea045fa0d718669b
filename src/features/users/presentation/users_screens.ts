// The user list and form, the profile and the PIN; their routes load this module on demand.

export { PinSetupScreen } from './pin_setup_screen';
export { ProfileScreen } from './profile_screen';
export { UserFormScreen } from './user_form_screen';
export { UsersListScreen } from './users_list_screen';
