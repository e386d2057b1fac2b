// The Generate tab: the row of operation cards above the art-style carousel.
import { useEffect, useReducer } from 'react';
import { operationCardList } from '../../constant/operation_card_list.ts';
import { onConnectivityChanged } from '../../platform/connectivity.ts';
import { useAppNavigator } from '../../app_routes.ts';
import { useService } from '../../platform/state/service_scope.tsx';
import { useOwned } from '../../platform/state/use_screen_state.ts';
import { artStyleRepositoryKey } from '../../repository/art_style_repository.ts';
import { ArtStyleListView } from '../../widgets/home/art_style_list_widget.tsx';
import { OperationCard } from '../../widgets/home/operation_card.tsx';
import { ArtStyleFetcher } from './art_style_fetch.ts';
import { onOperationTap } from './operation_tap.ts';
import '../../theme/tokens.css';
import './home.css';
import './home_generate.css';

/**
 * Draws the cards from operationCardList and leaves the styles to an ArtStyleFetcher, which keeps
 * them outside React state and gets rebuild to have them drawn. Three things start a fetch:
 * opening the tab, a connectivity change and the list's own refresh. Taps on a card go through
 * onOperationTap, which gets a callback that pushes a route.
 */
export function HomeStarScreen() {
  const navigator = useAppNavigator();
  const repository = useService(artStyleRepositoryKey);
  // The count itself is not read; raising it makes React draw again with the fetcher's present
  // artStyles.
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
        // Results without either of these start no fetch; one matching entry in the list is
        // enough.
        if (results.includes('wifi') || results.includes('mobile')) fetcher.fetch(repository);
      }),
    [fetcher, repository],
  );

  const onTap = (data: { title: string }) => onOperationTap(data, (route) => navigator.push(route));

  return (
    <div data-home-tab="generate" className="home-generate">
      <div className="home-generate-top" />
      <div className="home-scroll-none home-generate-styles">
        <div className="home-generate-style-row">
          {operationCardList().map((data) => (
            <OperationCard key={data.title} data={data} onTap={onTap} />
          ))}
        </div>
      </div>
      <div className="home-generate-fill" />
      <div className="home-generate-title">Pick your art style</div>
      <div className="home-generate-cards">
        <ArtStyleListView
          artStyles={fetcher.artStyles}
          onRefresh={() => {
            // The promise returned below resolves at once, so the caller's refresh ends without
            // waiting for the fetch; new styles come through rebuild.
            fetcher.fetch(repository);
            return Promise.resolve();
          }}
        />
      </div>
      <div className="home-generate-fill" />
    </div>
  );
}
