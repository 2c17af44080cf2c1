/*
 * Checks the reader of eas.json on text built in memory, so the real file is not touched. The
 * first table breaks a fitting configuration in one place per row and expects the one matching
 * fault; the second reads a profile's variables.
 */
import { checkEasConfig, profileEnv } from './eas';

describe('checkEasConfig', () => {
  const eas = (build: object) => JSON.stringify({ build });
  // Meets every rule in PROFILES. Rows spread it and replace a profile, so a new rule there has to
  // be met here too, or every row built on it gains a fault.
  const fit = {
    preview: { environment: 'preview', android: { buildType: 'apk' } },
    production: { environment: 'production', android: { buildType: 'app-bundle' } },
    sandbox: { environment: 'development', env: { APP_VARIANT: 'sandbox' }, android: { buildType: 'apk' } },
  };

  // A missing profile yields one fault, not three, because its build type and environment are no
  // longer compared once it is found absent.
  it.each([
    ['fit profiles', eas(fit), []],
    ['no file', null, ['eas.json is missing: the cloud build has no profiles']],
    ['broken JSON', '{', ['eas.json is not valid JSON']],
    ['no preview profile', eas({ production: fit.production, sandbox: fit.sandbox }), ['eas.json has no "preview" build profile']],
    ['a preview bundle', eas({ ...fit, preview: { environment: 'preview', android: { buildType: 'app-bundle' } } }), ['eas.json profile "preview" must build android.buildType "apk"']],
    ['settings not from the environment', eas({ ...fit, production: { android: { buildType: 'app-bundle' } } }), ['eas.json profile "production" must read its settings from the EAS environment "production"']],
    ['no sandbox profile', eas({ preview: fit.preview, production: fit.production }), ['eas.json has no "sandbox" build profile']],
    ['a sandbox bundle', eas({ ...fit, sandbox: { ...fit.sandbox, android: { buildType: 'app-bundle' } } }), ['eas.json profile "sandbox" must build android.buildType "apk"']],
    ['a sandbox on the preview settings', eas({ ...fit, sandbox: { ...fit.sandbox, environment: 'preview' } }), ['eas.json profile "sandbox" must read its settings from the EAS environment "development"']],
  ])('%s', (_, text, faults) => {
    expect(checkEasConfig(text)).toEqual(faults);
  });
});

describe('profileEnv', () => {
  // RETRIES is a JSON number, so the filter for text values drops it and only APP_VARIANT remains.
  const text = JSON.stringify({ build: { sandbox: { env: { APP_VARIANT: 'sandbox', RETRIES: 3 } }, preview: {} } });

  it.each([
    ['the variables of a profile, text values only', text, 'sandbox', { APP_VARIANT: 'sandbox' }],
    ['a profile without env', text, 'preview', {}],
    ['a missing profile', text, 'production', {}],
    ['no file', null, 'sandbox', {}],
    ['broken JSON', '{', 'sandbox', {}],
  ])('%s', (_, eas, name, env) => {
    // Absent or unreadable text gives an empty object here and not an error; reporting those cases
    // is left to checkEasConfig.
    expect(profileEnv(eas, name)).toEqual(env);
  });
});
