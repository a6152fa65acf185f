// The entry is a build decision. Release builds (EXPO_PUBLIC_APP_ENV "preview" or "production", set by the eas.json
// profiles and checked by app.config.ts) run the production entry; development builds and the web build the local
// backend serves run the local one. A release bundle has the value inlined, so the entry not taken is not bundled.
/* eslint-disable @typescript-eslint/no-require-imports -- a static import would bundle both entries */
if (process.env.EXPO_PUBLIC_APP_ENV === 'production' || process.env.EXPO_PUBLIC_APP_ENV === 'preview') {
  require('./src/main_prod');
} else {
  require('./src/main_local');
}
