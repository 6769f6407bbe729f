import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { AppConfig } from '../../core/config/app-config';
import { Log } from '../../core/utils/log';
import { installNodePlatform } from './node-platform';

// Every test file gets its own data root, so tenant files never leak between files, and it
// goes with the file: a day of runs would otherwise leave gigabytes of tenants behind.
const dataRoot = mkdtempSync(join(tmpdir(), 'gestao-test-'));
installNodePlatform({ dataRoot });
afterAll(() => rmSync(dataRoot, { recursive: true, force: true }));
Log.setSink(() => undefined);
// Screens run the silent update check; it must never reach a demo server left running on this machine.
AppConfig.updateSiteUrl = 'http://127.0.0.1:9/atualizacoes';
