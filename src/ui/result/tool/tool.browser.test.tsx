// Opening a tool from the tool bar: the tool's close takes away its own sheet or route and nothing else.
import type { AppNavigatorApi } from '../../../app_routes.ts';
import { describe, expect, it } from 'vitest';
import type { ResultToolName } from '../../../constant/result/result_tool.ts';
import { actAsync } from '../../../test_support/act.ts';
import { showNavigatorScreen } from '../../../test_support/navigator_screen.tsx';
import { until } from '../../../test_support/until.ts';
import type { ResultScopeValue } from '../result_scope.tsx';
import { _openThePopup, type ToolViewProps } from './tool.tsx';

describe('_openThePopup', () => {
  // Each way of leaving calls `close` once more after the tool has already gone, which is the call
  // that could pop the result screen.
  const leaves: [string, (close: () => void, back: () => void) => Promise<void>][] = [
    [
      'closed twice',
      async (close) => {
        // The first call clears the open flag before it pops, so the second returns without
        // touching the navigator.
        close();
        await Promise.resolve();
        close();
      },
    ],
    [
      'the back gesture, then a late close',
      async (close, back) => {
        back();
        // Yields once so that the callback on the route's promise can mark the tool as gone before
        // the late close arrives.
        await Promise.resolve();
        close();
      },
    ],
  ];
  // One tool for each way of opening: Expand in a bottom sheet, Adjust as a see-through route.
  const tools: ResultToolName[] = ['Expand', 'Adjust'];

  for (const name of tools) {
    for (const [way, leave] of leaves) {
      it(`${name}: ${way} — the tool goes and the screen beneath it stays`, async () => {
        const nav = await showNavigatorScreen(
          '/home',
          new Map([
            ['/home', () => <div data-screen="home" />],
            ['/result', () => <div data-screen="result" />],
          ]),
        );
        await actAsync(() => void nav.push('/result'));
        // The probe copies its `close` out here on render, so the test can still call it after the
        // view is gone.
        let close: (() => void) | null = null;
        function Probe(props: ToolViewProps) {
          close = props.close;
          return <div data-probe="" />;
        }
        await actAsync(() =>
          _openThePopup(nav as unknown as AppNavigatorApi, {} as ResultScopeValue, { name, iconAsset: 'assets/icon/Expand.svg' }, {
            texture: null,
            onResult: () => Promise.resolve(),
            views: { [name]: Probe },
            barrier: 'rgba(0, 0, 0, 0.5)',
          }),
        );
        await until(() => document.querySelector('[data-probe]') !== null);
        expect(nav.routeNames).toEqual(['/home', '/result', name]);
        await actAsync(() => leave(close!, () => nav.handleBack()));
        // A second pop would leave only `/home` here.
        expect(nav.routeNames).toEqual(['/home', '/result']);
        // Polled, because the view may stay in the document during the closing transition, after
        // its name has left the route list.
        await until(() => document.querySelector('[data-probe]') === null);
        expect(document.querySelector('[data-screen="result"]')).not.toBeNull();
      });
    }
  }
});
