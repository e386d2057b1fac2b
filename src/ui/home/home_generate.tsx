// The Generate tab: the row of operation cards above the art-style carousel.
import { useEffect, useReducer } from 'react';
import { operationCardList } from '../../constant/operation_card_list.ts';
import { onConnectivityChanged } from '../../platform/connectivity.ts';
import { useAppNavigator } from '../../app_routes.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { useOwned } from '../../platform/state/use_screen_state.ts';
import { artStyleRepositoryKey } from '../../repository/art_style_repository.ts';
import { cssVar } from '../../theme/theme_colors.ts';
import { ArtStyleListView } from '../../widgets/home/art_style_list_widget.tsx';
import { OperationCard } from '../../widgets/home/operation_card.tsx';
import { ArtStyleFetcher } from './art_style_fetch.ts';
import { onOperationTap } from './operation_tap.ts';
import './home.css';

export function HomeStarScreen() {
  const navigator = useAppNavigator();
  const repository = useService(artStyleRepositoryKey);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Fetched once on opening: StrictMode's second set-up neither fetches again nor drops the first fetch.
  const fetcher = useOwned(
    () => new ArtStyleFetcher(rebuild),
    (f) => {
      f.fetch(repository);
      rebuild();
    },
  );

  useEffect(
    () =>
      onConnectivityChanged((results) => {
        if (results.includes('wifi') || results.includes('mobile')) fetcher.fetch(repository);
      }),
    [fetcher, repository],
  );

  const onTap = (data: { title: string }) => onOperationTap(data, (route) => navigator.push(route));

  return (
    <div data-home-tab="generate" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ height: 24, flex: 'none' }} />
      <div className="home-scroll-none" style={{ height: 150, flex: 'none', overflowX: 'auto', overflowY: 'hidden' }}>
        <div style={{ display: 'flex', gap: 16, padding: '12px 24px', width: 'max-content', boxSizing: 'border-box', height: '100%' }}>
          {operationCardList().map((data) => (
            <OperationCard key={data.title} data={data} onTap={onTap} />
          ))}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ flex: 'none', textAlign: 'center', color: cssVar('accentText'), fontSize: 20, fontWeight: 700 }}>Pick your art style</div>
      <div style={{ flex: 'none', width: '100%', height: 245 }}>
        <ArtStyleListView
          artStyles={fetcher.artStyles}
          onRefresh={() => {
            fetcher.fetch(repository);
            return Promise.resolve();
          }}
        />
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}
