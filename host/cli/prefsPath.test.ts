/*
 * Checks which preferences file is chosen for each network and environment; a relative or empty
 * XDG_CONFIG_HOME counts as unset.
 */
import { defaultPrefsFile } from './prefsPath';

test.each<[string, NodeJS.ProcessEnv, 'sim' | 'lan', string]>([
  ['XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/cfg' }, 'lan', '/cfg/norbaflux/prefs.json'],
  ['no XDG_CONFIG_HOME', {}, 'lan', '/home/u/.config/norbaflux/prefs.json'],
  [
    'a relative XDG_CONFIG_HOME',
    { XDG_CONFIG_HOME: 'cfg' },
    'lan',
    '/home/u/.config/norbaflux/prefs.json',
  ],
  [
    'an empty XDG_CONFIG_HOME',
    { XDG_CONFIG_HOME: '' },
    'lan',
    '/home/u/.config/norbaflux/prefs.json',
  ],
  ['the simulated fleet', { XDG_CONFIG_HOME: '/cfg' }, 'sim', '/cfg/norbaflux/sim-prefs.json'],
])('%s', (_case, env, network, file) => {
  // Passing the environment and home folder keeps the result independent of the machine that runs
  // the test.
  expect(defaultPrefsFile(network, env, '/home/u')).toBe(file);
});
