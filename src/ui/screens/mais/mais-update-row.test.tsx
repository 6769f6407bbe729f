// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonStream } from '../../../../test-support/json-stream';
import { AtualizacaoAppService } from '../../../core/services/atualizacao-app-service';
import { FixedAppInfo } from '../../../platform/app-info/fixed-app-info';
import { FakeClock } from '../../../platform/clock/fake-clock';
import type { HttpStreamPort } from '../../../platform/http/http';
import { installPlatform } from '../../../platform/platform';
import { AppMessageHost } from '../../kit/app-message-host';
import { AppTheme } from '../../theme/app-theme';
import { MaisUpdateRow } from './mais-screen';

/**
 * Read when the fake site is asked, not when it is defined, so a test sets it before the check
 * runs.
 */
let build: unknown;
/**
 * Publishes version 1.0.12 in both cases; the build number is the part that varies.
 */
const site: HttpStreamPort = {
  async openStream() {
    return jsonStream({ apps: { gestao: { version: '1.0.12', build, file: 'x.apk', sha256: 'a'.repeat(64) } } });
  },
};

// The service is a shared instance, so it is reset before each test; otherwise one test's result
// would show in the next row drawn.
beforeEach(() => {
  installPlatform({
    clock: new FakeClock(),
    httpStream: site,
    appInfo: new FixedAppInfo({ versionName: '1.0.11', buildNumber: '11' }),
  });
  AtualizacaoAppService._resetForTests();
});

/**
 * The row asks for the overlay, so it has to be drawn inside the message host.
 */
function renderRow() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppMessageHost>
        <MaisUpdateRow />
      </AppMessageHost>
    </ThemeProvider>,
  );
}

describe('"Mais" update row', () => {
  // The installed build is 11. Published build 12 is newer and is offered; build 11 is equal, so
  // the row reports 1.0.11 as current although the published version text says 1.0.12. The build
  // number decides, not the text.
  it.each([
    { build: 12, icon: 'SystemUpdateRoundedIcon', resumo: 'Nova versão 1.0.12 disponível. Toque para atualizar.' },
    { build: 11, icon: 'VerifiedOutlinedIcon', resumo: 'Versão 1.0.11: você está na versão mais recente.' },
  ])('follows the service: published build $build', async ({ build: published, icon, resumo }) => {
    build = published;
    renderRow();
    // The state before any check, the same in both cases.
    expect(screen.getByText('Toque para verificar')).toBeTruthy();
    expect(screen.getByTestId('VerifiedOutlinedIcon')).toBeTruthy();
    await act(() => AtualizacaoAppService.instance.verificar());
    expect(screen.getByText(resumo)).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  // The name is matched by pattern because the button's accessible name also contains the
  // subtitle.
  it('opens the update sheet', async () => {
    build = 12;
    renderRow();
    fireEvent.click(screen.getByRole('button', { name: /Atualização do app/ }));
    expect(await screen.findByRole('dialog', { name: 'Atualização do app' })).toBeTruthy();
  });
});
