/*
 * Checks how EnvConfig picks an environment from the stored preferences, when it remembers that
 * choice, and how it builds URLs. Its state lives in the module, so overrideBaseUrl(undefined) is
 * called around the tests to drop both the override and the remembered name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/state';
import { installTestPlatform } from '../../../platform/testing';
import { StorageService } from '../local/store/StorageService';
import { EnvConfig } from './EnvConfig';
import { URLPathType } from './URLPathType';

async function openPrefs(prefs: Record<string, string>): Promise<void> {
  Get.reset();
  installTestPlatform(prefs);
  // getString works on opened preferences, so the service is registered only after init has
  // finished.
  Get.put(StorageService, await new StorageService().init(), { permanent: true });
}

afterEach(() => {
  EnvConfig.overrideBaseUrl(undefined);
  Get.reset();
});

describe('EnvConfig', () => {
  it.each([
    ['uat', 'uat'],
    ['test', 'test'],
    ['dev', 'dev'],
    ['prod', 'prod'],
    ['UAT', 'prod'], // names are exact
    ['', 'prod'],
  ])('"local_environment" = "%s" selects %s', async (stored, env) => {
    await openPrefs({ local_environment: stored });
    EnvConfig.overrideBaseUrl(undefined); // forget an earlier read
    expect(EnvConfig.environment).toBe(env);
  });

  it('reads the environment once per process', async () => {
    await openPrefs({ local_environment: 'dev' });
    EnvConfig.overrideBaseUrl(undefined);
    expect(EnvConfig.server).toBe('dev');
    await StorageService.to.setString('local_environment', 'uat');
    // Still "dev" although the store now says "uat": the first read was kept.
    expect(EnvConfig.server).toBe('dev');
  });

  it('does not keep the empty name read before the preferences were opened', async () => {
    Get.reset();
    EnvConfig.overrideBaseUrl(undefined);
    // No StorageService is registered yet, so this "" is not remembered and the next read sees
    // "test".
    expect(EnvConfig.server).toBe('');
    await openPrefs({ local_environment: 'test' });
    expect(EnvConfig.server).toBe('test');
  });

  it('gives the base URL under normal and nothing under allUrl', () => {
    // The trailing slash must go, or urlOf would produce "//api".
    EnvConfig.overrideBaseUrl('https://api.example.test/');
    expect(EnvConfig.getPathTypeUrlDic()).toEqual({
      [URLPathType.normal]: 'https://api.example.test',
      [URLPathType.allUrl]: '',
    });
    expect(EnvConfig.urlOf('/api/Common/getConfig')).toBe(
      'https://api.example.test/api/Common/getConfig',
    );
  });
});
