// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installTranslator, plainTranslator } from '../../src/core/l10n/translate.ts';
import { UpdateButton } from '../../src/core/shell/UpdateButton.tsx';
import { type HttpGet, UpdateChecker } from '../../src/core/update/check.ts';

/**
 * Builds a real checker and replaces only its HTTP call, so fetching, parsing and comparing
 * versions are all exercised. The map of checks is new each time, which keeps one test's answer
 * from reaching another. The installed version is fixed at 1.0.3.
 */
function checkerAnswering(body: string): UpdateChecker {
  const get: HttpGet = async () => ({ status: 200, arrayBuffer: async () => new TextEncoder().encode(body).buffer });
  return new UpdateChecker('quennet', {
    get,
    checks: new Map(),
    settings: { downloadBase: 'https://example.test/downloads/', installerExtension: '.apk', appVersion: '1.0.3' },
  });
}

describe('UpdateButton', () => {
  afterEach(() => {
    cleanup();
    // The translator is shared by the whole module, so a test that installs its own must not leave
    // it behind.
    installTranslator(plainTranslator);
  });

  test('stays away when there is no newer version', async () => {
    // The same version with a build suffix does not count as newer.
    const checker = checkerAnswering('1.0.3+7');
    const { container } = render(<UpdateButton toolId="quennet" checker={checker} />);
    // Waits for the answer first. The button is absent before it arrives anyway, so an earlier
    // check would pass without proving anything.
    await act(() => checker.latestNewerVersion());
    expect(container.innerHTML).toBe('');
  });

  test('offers the fetched version as written and opens the installer address', async () => {
    const open = vi.fn();
    // The line break after the version is dropped, but "1.1" is not padded to three parts.
    render(<UpdateButton toolId="quennet" checker={checkerAnswering('1.1\n')} open={open} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(screen.getByRole('dialog', { name: 'Update available' }).textContent).toContain(
      'Version 1.1 is ready (you have 1.0.3). Download it and install it over this one; your records are kept.',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // The dialog may leave the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(open).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download update' }));
    // The address is the download base, the tool id and the installer extension joined.
    expect(open).toHaveBeenCalledWith('https://example.test/downloads/quennet.apk');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('its texts pass through the translation in force', async () => {
    // The translator receives the sentence with its placeholders and the values apart. Any other
    // text comes back in guillemets, so one that bypassed translation would stand out.
    installTranslator((text, values) =>
      text.startsWith('Version {v}') ? `Neu: ${String(values.v)} statt ${String(values.cur)}` : `«${text}»`,
    );
    render(<UpdateButton toolId="quennet" checker={checkerAnswering('2')} />);
    fireEvent.click(await screen.findByRole('button', { name: '«Update»' }));
    expect(screen.getByRole('dialog').textContent).toBe('«Update available»Neu: 2 statt 1.0.3«Later»«Download update»');
  });
});
