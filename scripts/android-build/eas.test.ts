import { checkEasConfig } from './eas';

describe('checkEasConfig', () => {
  const eas = (build: object) => JSON.stringify({ build });
  const fit = {
    preview: { environment: 'preview', android: { buildType: 'apk' } },
    production: { environment: 'production', android: { buildType: 'app-bundle' } },
  };

  it.each([
    ['fit profiles', eas(fit), []],
    ['no file', null, ['eas.json is missing: the cloud build has no profiles']],
    ['broken JSON', '{', ['eas.json is not valid JSON']],
    ['no preview profile', eas({ production: fit.production }), ['eas.json has no "preview" build profile']],
    ['a preview bundle', eas({ ...fit, preview: { environment: 'preview', android: { buildType: 'app-bundle' } } }), ['eas.json profile "preview" must build android.buildType "apk"']],
    ['settings not from the environment', eas({ ...fit, production: { android: { buildType: 'app-bundle' } } }), ['eas.json profile "production" must read its settings from the EAS environment "production"']],
  ])('%s', (_, text, faults) => {
    expect(checkEasConfig(text)).toEqual(faults);
  });
});
