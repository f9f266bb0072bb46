/*
 * Checks that parseAppConfig fills in defaults, keeps given values and throws on a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { parseAppConfig } from './app_config';

describe('build settings', () => {
  it('fills every setting left out with its default and keeps the ones given', () => {
    // MODE is missing from the expected result, so a key that is not a known setting must be
    // dropped.
    const config = parseAppConfig({ VITE_API_BASE_URL: 'https://api.example.cn', MODE: 'production' });
    expect(config).toEqual({
      BASE_URL: '/',
      VITE_API_BASE_URL: 'https://api.example.cn',
      VITE_STATIC_WEB_HOST: '',
      VITE_OBJECT_STORAGE_HOST: '',
      VITE_ANALYTICS_ANDROID_KEY: '5f3a9c2e8b7d41a6c0e9f123',
      VITE_ANALYTICS_IOS_KEY: '6a4b0d3f9c8e52b7d1f0a234',
      VITE_MAP_ANDROID_KEY: '',
      VITE_MAP_IOS_KEY: '',
      VITE_MAP_TILE_URL: '',
    });
  });

  it('refuses a setting of the wrong type', () => {
    // A number is not turned into a string.
    expect(() => parseAppConfig({ VITE_MAP_IOS_KEY: 42 })).toThrow();
  });
});
