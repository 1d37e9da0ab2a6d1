// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImportJob } from '../store/records';
import { ImportJobRow } from '../import/ImportJobRow';
import { resolvedLanguage } from '../texts/language';
import { ErrorBoundary } from './ErrorBoundary';

beforeEach(() => resolvedLanguage.set('zh-Hans'));
afterEach(cleanup);

describe('ErrorBoundary', () => {
  it('shows the general failure text instead of an empty page, and its retry draws the screen again', () => {
    // The error thrown below is expected, and componentDidCatch logs it; the mock keeps that out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Screen reads this on every draw, so the test can mend the screen between two attempts.
    let broken = true;
    function Screen() {
      if (broken) throw new Error('damaged record');
      return <p>the library</p>;
    }
    const back = vi.fn();
    render(
      <ErrorBoundary overlay back={{ label: '返回书架', onBack: back }}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('操作未完成，请重试。');
    fireEvent.click(screen.getByRole('button', { name: '返回书架' }));
    expect(back).toHaveBeenCalledOnce();
    // This must come before the retry, or the fresh draw would throw again and the failure view
    // would return. The way back only calls its handler, so the retry button is still there to
    // press.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('the library')).toBeTruthy();
  });

  it('keeps an import row of a damaged record on screen', () => {
    // The cast lets through what the type forbids: an unknown state, no source and a number as
    // error. No boundary surrounds the row, so it has to cope by itself, and a throw would fail
    // the render.
    const damaged = { id: 'j1', state: 'mystery', source: null, error: 42 } as unknown as ImportJob;
    render(
      <ul>
        <ImportJobRow job={damaged} progress={undefined} cancelling={false} onCancel={() => undefined} />
      </ul>,
    );
    expect(screen.getByRole('listitem').textContent).toContain('导入失败');
  });
});
