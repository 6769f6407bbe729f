import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppConfig } from '../../core/config/app-config';
import { Log } from '../../core/utils/log';
import { installNodePlatform } from './node-platform';

// Every test file gets its own data root, so tenant files never leak between files.
installNodePlatform({ dataRoot: mkdtempSync(join(tmpdir(), 'gestao-test-')) });
Log.setSink(() => undefined);
// Screens run the silent update check; it must never reach a demo server left running on this machine.
AppConfig.updateSiteUrl = 'http://127.0.0.1:9/atualizacoes';
