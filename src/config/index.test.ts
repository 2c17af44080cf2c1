import { normalizeServerUrl } from './index';

describe('normalizeServerUrl', () => {
  it.each([
    ['  https://api.example.com/api/  ', 'https://api.example.com'],
    ['https://api.example.com///', 'https://api.example.com'],
    ['https://api.example.com/api/api', 'https://api.example.com/api'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['https://example.com/apis', 'https://example.com/apis'],
  ])('%j becomes %j', (raw, expected) => {
    expect(normalizeServerUrl(raw)).toBe(expected);
  });
});
