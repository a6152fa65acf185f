// The preference keys of the start-up and the login state, spelled as stored on devices.
export const PreferenceKeys = {
  profile: 'profile_key',
  selectedServiceUrl: 'selected_service_url',
  userAuthorization: 'user_authorization_key',
  pushAlias: 'push_alias_key',
} as const;
