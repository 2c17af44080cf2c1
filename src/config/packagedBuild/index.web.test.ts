/*
 * Checks the values that the web variant reads from app.json.
 */
import { PACKAGED_BUILD } from './index.web';

it('counts the browser preview as build 1 of version 1.0.0, so that the update check and the version header work there', () => {
  expect(PACKAGED_BUILD).toEqual({ version: '1.0.0', build: 1 });
});
