// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MessageBarProvider, useMessageBar } from '../../src/core/shell/MessageBar.tsx';

function Sender({ text }: { readonly text: string }) {
  // The hook hands back the function that shows a message, so this component has to be rendered
  // inside the provider, as both tests do.
  const show = useMessageBar();
  return (
    <button type="button" onClick={() => show(text)}>
      send
    </button>
  );
}

describe('MessageBar', () => {
  beforeEach(() => {
    // Must precede the render, so that the timers the bar starts are the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  test('shows a message for four seconds, and a repeat restarts the time', () => {
    render(
      <MessageBarProvider>
        <Sender text="Saved quennet-report.html" />
      </MessageBarProvider>,
    );
    fireEvent.click(screen.getByText('send'));
    expect(screen.getByText('Saved quennet-report.html')).toBeTruthy();

    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByText('send'));
    // Six seconds after the first click but three after the second, so the message is still there
    // only if the repeat restarted the time.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Saved quennet-report.html')).not.toBeNull();

    // Now 4.5 seconds after the second click. The next line runs the timers still pending, so the
    // closing can finish and the text leaves the page.
    act(() => vi.advanceTimersByTime(1500));
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('Saved quennet-report.html')).toBeNull();
  });

  test('a click elsewhere leaves the message on show', () => {
    render(
      <MessageBarProvider>
        <Sender text="The file is larger than 20 MB." />
        <p>elsewhere</p>
      </MessageBarProvider>,
    );
    fireEvent.click(screen.getByText('send'));
    // Lets start-up timers run, so the click meets a bar that is fully on show.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByText('elsewhere'));
    // Only 1.1 seconds have passed in all, so the time limit cannot be what removes the message.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('The file is larger than 20 MB.')).toBeTruthy();
  });
});
