/*
 * Lists the saved favourites and lets the driver delete one, start a route to it or add more
 * through the place search. The list is a copy in state of what MapTabModel holds, so it is read
 * again after each removal and after returning from the search. Pages talk through the result of
 * pop: GOTO_NAVI tells the page below that the driver is on the way to the map, and this page
 * passes it on when it receives it.
 */
import { useEffect, useReducer, useState } from 'react';
import IconDelete from '~icons/ic/baseline-delete';
import { registry } from '../../../core/view-model.ts';
import { PageFrame } from '../../../ui/page-frame.tsx';
import { gotoPage, pop } from '../../../ui/navigator.ts';
import { TAB_MAP, tabIndex } from '../../../ui/tab-index.ts';
import { LocationSeries } from '../../../location/index.ts';
import { MapTabModel } from '../../model/map-tab-model.ts';
import type { SavedPlace } from '../../model/saved-place.ts';
import { distanceText } from './distance-text.ts';
import { GOTO_NAVI } from './search-names.ts';
import { PlaceSearchPage } from './place-search-page.tsx';
import styles from './search.module.css';

function FavDistance({ place }: { place: SavedPlace }) {
  const [metres, setMetres] = useState<number | null>(null);
  // The distance is asked once per place object; the flag drops an answer that arrives after the
  // row is gone or shows another place.
  useEffect(() => {
    let live = true;
    void LocationSeries.instance.getDistance(place.pt).then((d) => live && setMetres(d));
    return () => {
      live = false;
    };
  }, [place]);
  // Without a distance the row uses 0, which distanceText writes as "0.0 m".
  return <span className={styles['favDistance']}>{`  距你 ${distanceText(metres ?? 0, true)}`}</span>;
}

/** "我的收藏": the favourites with distance, delete and "去这里", and "去添加" for more. */
export function FavouritesPage() {
  const [vmController] = useState(() => registry.find(MapTabModel));
  const [pointList, setPointList] = useState<SavedPlace[]>(() => vmController.getCollectPointList());
  // React skips a state update that gets the same array again; counting up forces a render even if
  // the model returns the list it has changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const remove = (place: SavedPlace) => {
    vmController.removeSaveCollectPoint(place);
    setPointList(vmController.getCollectPointList());
    redraw();
  };

  const go = (place: SavedPlace) => {
    // Closes this page with GOTO_NAVI, so that the page which opened it can close too, before the
    // map tab is shown and the model gets the place.
    pop(GOTO_NAVI);
    tabIndex.value = TAB_MAP;
    vmController.gotoMapPoi(place.toMapPoi());
  };

  const add = async () => {
    // Waits until the search page is closed; a result other than GOTO_NAVI means the driver stays
    // here, so the list is loaded again for places added meanwhile.
    const result = await gotoPage(<PlaceSearchPage />);
    // "去这里" there goes on to the map tab: this page closes with it.
    if (result === GOTO_NAVI) {
      pop(GOTO_NAVI);
      return;
    }
    setPointList(vmController.getCollectPointList());
    redraw();
  };

  // The index is part of each row's key, so a place saved twice still has distinct keys, such as
  // 0:u1:公园 and 1:u1:公园. A favourite without a coordinate can be deleted but has no 去这里 button.
  return (
    <PageFrame
      title="我的收藏"
      appBarHeight={50}
      body={
        <div data-page="poi-collect" style={{ position: 'absolute', inset: 0 }}>
          {pointList.length === 0 ? (
            <div className={styles['favEmpty']}>暂无收藏</div>
          ) : (
            <div className={styles['favList']} data-fav-list="">
              {pointList.map((place, i) => (
                <div key={`${i}:${place.uid ?? ''}:${place.text ?? ''}`} className={styles['favRow']} data-fav-row="">
                  <button type="button" className={styles['favDelete']} aria-label="删除" onClick={() => remove(place)}>
                    <IconDelete />
                  </button>
                  <div className={styles['favText']}>
                    <span className={styles['favName']}>{place.text ?? ''}</span>
                    <FavDistance place={place} />
                    {'\n\n'}
                    <span className={styles['favAddress']}>{place.address ?? ''}</span>
                  </div>
                  {place.pt && (
                    <button type="button" className={styles['favGo']} onClick={() => go(place)}>
                      去这里
                    </button>
                  )}
                </div>
              ))}
            </div>
          )}
          <div className={styles['favBottom']}>
            <button type="button" className={styles['favAdd']} onClick={() => void add()}>
              去添加
            </button>
          </div>
        </div>
      }
    />
  );
}
