// The app draws only light screens (app.json: userInterfaceStyle "light"), so its Android theme
// is the light one rather than the template's DayNight: a phone in dark mode then draws the
// window, dialogs and text fields of the system in their light colours from the first frame,
// before expo-system-ui turns AppCompat's night mode off at run time.
const { withAndroidStyles } = require('expo/config-plugins');

const DAY_NIGHT = 'Theme.AppCompat.DayNight.NoActionBar';
const LIGHT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withAndroidLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const theme = (mod.modResults.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
    if (!theme) throw new Error('android_light_theme: the prebuilt styles.xml has no AppTheme');
    if (theme.$.parent !== DAY_NIGHT && theme.$.parent !== LIGHT) {
      // A theme this plugin does not know: say so rather than guess its light twin.
      throw new Error(`android_light_theme: AppTheme's parent is ${theme.$.parent}, expected ${DAY_NIGHT}`);
    }
    theme.$.parent = LIGHT;
    return mod;
  });
};
