// electron-updater behind the port's update service: its events, checks and
// settings in the port's terms.
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateEvent } from '../desktop-platform.js';
import { createElectronUpdaterService, type AutoUpdater } from './electron-updater-service.js';

describe('Electron updates', () => {
  it('maps electron-updater’s events, checks and settings', async () => {
    const updater = Object.assign(new EventEmitter(), {
      autoDownload: true,
      autoInstallOnAppQuit: true,
      result: null as { updateInfo: { version: string } } | null,
      checkForUpdates: vi.fn(async () => updater.result),
      quitAndInstall: vi.fn(),
      setFeedURL: vi.fn(),
    });
    const service = createElectronUpdaterService(updater as unknown as AutoUpdater);
    const events: UpdateEvent[] = [];
    service.onEvent((event) => events.push(event));

    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '5.5.0' });
    updater.emit('update-not-available', { version: '5.4.0' });
    updater.emit('download-progress', { percent: 42.5, total: 100 });
    updater.emit('update-downloaded', { version: '5.5.0', downloadedFile: '/tmp/x' });
    updater.emit('error', new Error('feed unreachable'));
    expect(events).toEqual([
      { type: 'checking' },
      { type: 'available', version: '5.5.0' },
      { type: 'not-available' },
      { type: 'progress', percent: 42.5 },
      { type: 'downloaded', version: '5.5.0' },
      { type: 'error', message: 'feed unreachable' },
    ]);

    expect(await service.checkForUpdates()).toBeNull();
    updater.result = { updateInfo: { version: '5.5.0' } };
    expect(await service.checkForUpdates()).toBe('5.5.0');
    service.setAutoDownload(false);
    service.setAutoInstallOnQuit(false);
    expect([updater.autoDownload, updater.autoInstallOnAppQuit]).toEqual([false, false]);
    service.quitAndInstall(false, true);
    expect(updater.quitAndInstall).toHaveBeenCalledWith(false, true);
    service.setFeedUrl('https://updates.example/quorvin');
    expect(updater.setFeedURL).toHaveBeenCalledWith({
      provider: 'generic',
      url: 'https://updates.example/quorvin',
    });
  });
});
