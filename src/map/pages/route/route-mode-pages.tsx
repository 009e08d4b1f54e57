/*
 * Searches routes for a travel mode, lists the answer as cards and draws the chosen route on the
 * map. An effect starts the search when an end or an option changes, and useLatestSearch lets just
 * the newest answer through. Success replaces the list and draws its first route; failure shows a
 * toast and leaves an earlier list standing. The pages share the MapTabModel in the registry,
 * which must be there before they render: it takes the line and markers, and its `routeSearchDone`
 * tells the rest of the map tab whether planning is over.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import IconTraffic from '~icons/ic/baseline-traffic';
import { registry } from '../../../core/view-model.ts';
import { gotoPage } from '../../../ui/navigator.ts';
import { DrivingPolicy } from '../../services/route-search.ts';
import { SearchErrorCode } from '../../services/search-error-code.ts';
import { type MapController, type MapPoi } from '../../renderer/map-types.ts';
import { type TransitRouteLine, type PlanNode, type RouteLine } from '../../services/route-search-result.ts';
import { type NaviMode } from '../../services/navi-handover.ts';
import { type RouteFeatures } from '../../services/route-services.ts';
import { failureReason, failureText } from '../search/failure-text.ts';
import { showToast } from '../search/show-toast.tsx';
import { MapTabModel } from '../../model/map-tab-model.ts';
import { drawBusRoute, drawDriveRoute, prepareDriveRoutes } from './route-drawing.ts';
import { DriveRouteModel, linePoints, MassBusRouteModel, RidingRouteModel, WalkRouteModel, type AnyRouteModel } from '../../model/route-models.ts';
import { RouteDetailPage } from './route-detail-page.tsx';
import { routeSearch } from './route-search-instance.ts';
import { startNavigation, type GuideOptions } from '../../guidance/navigation.ts';
import { arrivalText } from '../../guidance/arrival-text.model.ts';
import styles from './route-pages.module.css';

/**
 * The two ends are effect dependencies compared by identity, so a new object for the same place
 * starts a new search. An end that is null or has no `pt` keeps the page from searching.
 */
export interface RouteModePageProps {
  fromPoi: MapPoi | null;
  toPoi: MapPoi | null;
  mapController: MapController | null;
  /** What the route services plan; null until known. */
  features?: RouteFeatures | null;
}

export { routeSearch, setRouteSearch } from './route-search-instance.ts';

/**
 * Runs parallel to POLICIES: one index picks the label and the policy, so reorder both together.
 * Index 1 is 最短时间 and TIME_FIRST.
 */
export const POLICY_LABELS = ['躲避拥堵', '最短时间', '最短路程', '少走高速'] as const;
const POLICIES = [DrivingPolicy.BLK_FIRST, DrivingPolicy.TIME_FIRST, DrivingPolicy.DIS_FIRST, DrivingPolicy.FEE_FIRST] as const;

/**
 * An absent place or field becomes null, not undefined.
 */
const planNode = (poi: MapPoi | null): PlanNode => ({ name: poi?.text ?? null, pt: poi?.pt ?? null });
/**
 * Start comes first: the pair is spread into clearRouteKeepEnds as its two arguments.
 */
const endsOf = (from: MapPoi | null, to: MapPoi | null) =>
  [{ title: from?.text ?? null, location: from?.pt ?? null }, { title: to?.text ?? null, location: to?.pt ?? null }] as const;

/**
 * Both ends need coordinates; a name alone isn't enough to plan from.
 */
export const canPlan = (from: MapPoi | null, to: MapPoi | null): boolean => !!from?.pt && !!to?.pt;

/**
 * The result is untyped because the searches answer with different line types; each handler casts
 * it after checking the code.
 */
type Done = (result: unknown, code: SearchErrorCode, message?: string) => void;

/**
 * The page's searches: only the latest one, on a page still shown, is handled; older answers are
 * dropped. `routeSearchDone` stays false until the latest search has answered.
 */
function useLatestSearch(vm: MapTabModel) {
  // A ref keeps one counter object across renders, so callbacks made in an earlier render compare
  // against the current number.
  const searches = useRef({ seq: 0, alive: true });
  useEffect(() => {
    const s = searches.current;
    // Set again on each run, because React's strict mode runs the cleanup and the effect once more
    // on mount; `alive` would otherwise stay false and all answers be dropped.
    s.alive = true;
    return () => {
      s.alive = false;
      // Outdates a search still under way even if the effect runs again and sets `alive`: with
      // search 3 pending the counter goes to 4, so answer 3 no longer matches.
      s.seq++;
      // The pending answer will be dropped before it can set the flag, so leaving the page has to
      // end the planning state itself.
      vm.routeSearchDone.value = true;
    };
  }, [vm]);
  return (handle: Done): Done => {
    const s = searches.current;
    // The number is taken when the callback is made, before the search is called. With searches 1
    // and 2 out, answer 1 finds the counter at 2 and is dropped, and the flag stays false until
    // answer 2.
    const mine = ++s.seq;
    vm.routeSearchDone.value = false;
    return (result, code, message) => {
      if (!s.alive || mine !== s.seq) {
        console.log('---route answer dropped: a newer search was asked for, or the page closed');
        return;
      }
      // Set before the handler runs, so planning counts as over even if handling the answer
      // throws.
      vm.routeSearchDone.value = true;
      handle(result, code, message);
    };
  };
}

/** The alert of a failed search; true when the answer was not a success. */
function reportFailure(code: SearchErrorCode, message: string | undefined): boolean {
  // Callers stop on true, so success must return false here before any toast is shown.
  if (code === SearchErrorCode.NO_ERROR) return false;
  const text = failureText(code, 'route');
  // the service's own words stay on the console; the driver reads Chinese
  console.log(`检索失败errorCode:${code}${message ? ` ${message}` : ''}`);
  showToast(text);
  return true;
}

/**
 * Tells whether the search was started; its outcome comes later through the callback.
 */
function logStarted(ok: boolean): void {
  console.log(ok ? '发起检索成功' : '发起检索失败');
}

/**
 * `drive` just marks the element with `data-drive`; the row of lights and congestion depends on
 * the model's class instead.
 */
interface CardProps {
  index: number;
  model: AnyRouteModel;
  mode: NaviMode;
  drive?: boolean;
  selected: boolean;
  onTap: () => void;
  /** How the route was asked for; null where the app does not guide (public transport). */
  guide: GuideOptions | null;
}

/** One route: its number, time and length (car: lights and congestion), "详情" and "开始导航". */
function RouteCard({ index, model, mode, drive = false, selected, onTap, guide }: CardProps) {
  // The card is a div with a button role because it holds real buttons, and HTML doesn't allow a
  // button inside a button. The arrival time is worked out at render: 600 seconds add 600000
  // milliseconds to the present time, and a route without a duration gets none.
  return (
    <div
      className={styles['card']}
      data-route-card={index}
      data-drive={drive ? '' : undefined}
      aria-current={selected}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the Enter key as a real button would, so the key is handled
        // here.
        if (e.key === 'Enter') onTap();
      }}
    >
      <span className={styles['cardTitle']}>{`路线${index + 1}：`}</span>
      <span className={styles['cardLine']}>
        {model.summary()}
        {model.durationSeconds > 0 && (
          <span className={styles['cardEta']} data-route-eta="">
            {arrivalText(Date.now() + model.durationSeconds * 1000)}
          </span>
        )}
      </span>
      {model instanceof DriveRouteModel && (
        <span className={styles['cardLine']} data-lights="">
          {/* the icon set's traffic light: a head unit has no emoji font */}
          <IconTraffic className={styles['lightIcon']} role="img" aria-label="红绿灯" />
          <span>{`：${model.lightNum}个`}</span>
          <span className={styles['congestion']}>{`拥堵：${model.congestionMetres}`}</span>
        </span>
      )}
      <button
        type="button"
        className={`${styles['cardLink']} ${styles['detailLink']}`}
        onClick={(e) => {
          // Without this the click would reach the card as well, selecting the route and drawing
          // it again.
          e.stopPropagation();
          void gotoPage(<RouteDetailPage model={model} />);
        }}
      >
        详情
      </button>
      <button
        type="button"
        className={`${styles['cardLink']} ${styles['naviLink']}`}
        onClick={(e) => {
          // Starting navigation must not count as a tap on the card either.
          e.stopPropagation();
          void startNavigation(model, guide, mode);
        }}
      >
        开始导航
      </button>
    </div>
  );
}

/**
 * `empty` is compared with null, so null alone hides the message box. The cards' container stays
 * in both cases.
 */
function ModeLayout({ chip, children, empty }: { chip: ReactNode; children: ReactNode; empty: string | null }) {
  return (
    <div className={styles['modePage']} data-mode-page="">
      {chip}
      {empty !== null && <div className={styles['empty']}>{empty}</div>}
      <div className={styles['cards']}>{children}</div>
    </div>
  );
}

/** What the list says when a search has answered with nothing to show; null while it has routes. */
function emptyText(answered: boolean, count: number): string | null {
  // Before the first answer this gives null, so a page still planning doesn't claim there are no
  // routes. A failed first search leaves a count of 0 and shows the text; a failed later one with
  // 3 routes kept doesn't.
  return answered && count === 0 ? '暂无路线' : null;
}

export function DrivingRoutesPage({ fromPoi, toPoi, mapController, features }: RouteModePageProps) {
  const vm = registry.find(MapTabModel);
  const [routeList, setRouteList] = useState<DriveRouteModel[]>([]);
  // Starts at the index of 最短时间.
  const [policyIndex, setPolicyIndex] = useState(1);
  const [selected, setSelected] = useState(0);
  // Not reset for a new search: the old cards stay until the next answer replaces them.
  const [answered, setAnswered] = useState(false);
  const latest = useLatestSearch(vm);
  // The search callback keeps the `routeList` of the render that started it; the ref gives it the
  // list as it is when the answer arrives.
  const listRef = useRef(routeList);
  listRef.current = routeList;
  // the other routes' lines are readied only while this page shows their cards
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _addRoutePolyline = (model: DriveRouteModel) => drawDriveRoute(vm, mapController, model);

  useEffect(() => {
    // Without both ends no search starts, and `answered` stays as it was, so a fresh page remains
    // blank.
    if (!canPlan(fromPoi, toPoi)) return;
    console.log('---_onTapSearchDrivingRoute');
    const ok = routeSearch().drivingSearch(
      { from: planNode(fromPoi), to: planNode(toPoi), drivingPolicy: POLICIES[policyIndex] ?? DrivingPolicy.TIME_FIRST, drivingRequestTrafficType: 'PATH_AND_TRAFFICE' },
      latest((result, code, message) => {
        console.log(`---onGetDrivingRouteSearchResult errorCode:${code}`);
        setAnswered(true);
        if (reportFailure(code, message)) {
          // If earlier routes are still listed, their line stays on the map to match the cards;
          // with no list, the map goes back to the two ends.
          if (listRef.current.length === 0) vm.clearRouteKeepEnds(...endsOf(fromPoi, toPoi));
          return;
        }
        const lines = (result as { routes: RouteLine[] } | null)?.routes ?? [];
        // Models are built once per answer and kept in state. The drawing code remembers lines by
        // model object, so tapping a card again finds its line ready.
        const list = lines.map((l) => DriveRouteModel.withModel(l));
        setRouteList(list);
        // An old selection could lie outside the new list, say index 2 in a list of one.
        setSelected(0);
        if (list[0]) {
          _addRoutePolyline(list[0]);
          // The first route is drawn already, so the rest are readied. The check compares list
          // identity: a newer answer puts another array in the ref and ends the work. It first
          // runs after prepareDriveRoutes' delay, which leaves React time to render this list into
          // the ref.
          prepareDriveRoutes(vm, mapController, list.slice(1), () => shown.current && listRef.current === list);
        } else vm.clearRouteKeepEnds(...endsOf(fromPoi, toPoi));
      }),
    );
    console.log(`---_onTapSearchDrivingRoute result:${ok}`);
    logStarted(ok);
    // a search per start, destination and policy; the drawing reads the latest map controller
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fromPoi, toPoi, policyIndex]);

  // Draws from the models already held; no new search is made. An index outside the list is
  // ignored.
  const _onTapRouteItem = (index: number) => {
    const model = routeList[index];
    if (!model) return;
    setSelected(index);
    _addRoutePolyline(model);
  };

  // a service that ignores the policy gets no chip
  const chip =
    routeList.length > 0 && features?.policies !== false ? (
      <select className={styles['chipSelect']} aria-label="路线偏好" value={policyIndex} data-route-chip="" onChange={(e) => setPolicyIndex(Number(e.target.value))}>
        {POLICY_LABELS.map((label, i) => (
          <option key={label} value={i}>
            {label}
          </option>
        ))}
      </select>
    ) : null;
  // Changing the policy in the chip changes `policyIndex`, which runs the search effect again. The
  // same index puts the policy into the cards' guide options.
  return (
    <ModeLayout chip={chip} empty={emptyText(answered, routeList.length)}>
      {routeList.map((m, i) => (
        <RouteCard key={i} index={i} model={m} mode="driving" drive selected={i === selected} onTap={() => _onTapRouteItem(i)} guide={{ mode: 'driving', policy: POLICIES[policyIndex] ?? DrivingPolicy.TIME_FIRST }} />
      ))}
    </ModeLayout>
  );
}

type LineMode = 'riding' | 'walking';

/**
 * Shared by riding and walking. It keeps the raw route lines and builds models when needed, and it
 * draws through the view model, so it doesn't take `mapController`.
 */
function LinesPage({ mode, fromPoi, toPoi, features }: RouteModePageProps & { mode: LineMode }) {
  const vm = registry.find(MapTabModel);
  const [routeLines, setRouteLines] = useState<RouteLine[]>([]);
  // Off at first, so the first riding search sends `ridingType` 1; switched on it sends 0.
  const [electricBike, setElectricBike] = useState(false);
  const [selected, setSelected] = useState(0);
  const [answered, setAnswered] = useState(false);
  const latest = useLatestSearch(vm);
  const linesRef = useRef(routeLines);
  linesRef.current = routeLines;
  // Both classes offer the same `withModel`, so the code below needs no further case for the mode.
  const Model = mode === 'riding' ? RidingRouteModel : WalkRouteModel;

  // `lines` is passed in when an answer arrives: setRouteLines takes effect at the next render, so
  // `routeLines` here would still be the old list, empty the first time, and nothing would be
  // drawn.
  const _onTapRouteItem = (index: number, lines = routeLines) => {
    const line = lines[index];
    if (!line) return;
    setSelected(index);
    const model = Model.withModel(line);
    vm.updateRoutePolyline(model.startNode, model.endNode, linePoints(line));
  };

  // `mode` is no dependency because each wrapper component below fixes it for good.
  useEffect(() => {
    if (!canPlan(fromPoi, toPoi)) return;
    // One handler serves both searches. It is wrapped in the branch that runs, so one search takes
    // one number.
    const handle: Done = (result, code, message) => {
      setAnswered(true);
      if (reportFailure(code, message)) {
        if (linesRef.current.length === 0) vm.clearRouteKeepEnds(...endsOf(fromPoi, toPoi));
        return;
      }
      const lines = (result as { routes: RouteLine[] } | null)?.routes ?? [];
      console.log(`---${mode} result: ${lines.length} routes`);
      setRouteLines(lines);
      // Selects and draws the first route in one call, as a tap would.
      if (lines.length > 0) _onTapRouteItem(0, lines);
      else vm.clearRouteKeepEnds(...endsOf(fromPoi, toPoi));
    };
    const option = { from: planNode(fromPoi), to: planNode(toPoi) };
    const ok =
      mode === 'riding'
        ? routeSearch().ridingSearch({ ...option, wayPointsArray: [], ridingType: electricBike ? 0 : 1 }, latest(handle))
        : routeSearch().walkingSearch(option, latest(handle));
    logStarted(ok);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fromPoi, toPoi, electricBike]);

  // Walking has no option to switch. For riding the chip is hidden by an explicit `policies:
  // false`; features not yet known leave it in place.
  const chip =
    mode === 'riding' && routeLines.length > 0 && features?.policies !== false ? (
      <button type="button" className={styles['chip']} data-route-chip="" onClick={() => setElectricBike((e) => !e)}>
        {electricBike ? '电瓶车' : '自行车'}
      </button>
    ) : null;
  // The cards' models are built at each render. The guide repeats the `ridingType` rule of the
  // search, so change both together.
  return (
    <ModeLayout chip={chip} empty={emptyText(answered, routeLines.length)}>
      {routeLines.map((line, i) => (
        <RouteCard
          key={i}
          index={i}
          model={Model.withModel(line)}
          mode={mode}
          selected={i === selected}
          onTap={() => _onTapRouteItem(i)}
          guide={mode === 'riding' ? { mode, ridingType: electricBike ? 0 : 1 } : { mode }}
        />
      ))}
    </ModeLayout>
  );
}

/**
 * As a component type of its own it has its own LinesPage state: when React swaps it for the
 * walking page, list and selection start afresh.
 */
export function RidingRoutesPage(props: RouteModePageProps) {
  return <LinesPage mode="riding" {...props} />;
}

export function WalkingRoutesPage(props: RouteModePageProps) {
  return <LinesPage mode="walking" {...props} />;
}

export function TransitRoutesPage({ fromPoi, toPoi, mapController, features }: RouteModePageProps) {
  const vm = registry.find(MapTabModel);
  const [routeList, setRouteList] = useState<MassBusRouteModel[]>([]);
  const [selected, setSelected] = useState(0);
  const [answered, setAnswered] = useState(false);
  const latest = useLatestSearch(vm);
  const listRef = useRef(routeList);
  listRef.current = routeList;

  const _addRoutePolyline = (model: MassBusRouteModel) => drawBusRoute(vm, mapController, model);

  // Has three cases: undefined while the features are unknown, false without public transport,
  // true with it. As a plain value in the dependencies, it starts no new search when a new
  // features object says the same.
  const transit = features?.transit;
  useEffect(() => {
    // Waits while the features are unknown; the effect runs again once `transit` has a value.
    if (!canPlan(fromPoi, toPoi) || transit === undefined) return;
    if (!transit) {
      // No search will answer here, so the flag is set by hand; otherwise planning would not be
      // marked as over.
      vm.routeSearchDone.value = true;
      vm.clearRouteKeepEnds(...endsOf(fromPoi, toPoi));
      return;
    }
    // Asks for the first page, with a capacity of ten routes.
    const ok = routeSearch().massTransitSearch(
      { from: planNode(fromPoi), to: planNode(toPoi), pageIndex: 0, pageCapacity: 10 },
      latest((result, code, message) => {
        setAnswered(true);
        if (reportFailure(code, message)) {
          if (listRef.current.length === 0) vm.clearRouteKeepEnds(...endsOf(fromPoi, toPoi));
          return;
        }
        const lines = (result as { routes: TransitRouteLine[] } | null)?.routes ?? [];
        console.log(`-------result.toMap(): ${lines.length} routes`);
        const list = lines.map((l) => MassBusRouteModel.withModel(l));
        setRouteList(list);
        setSelected(0);
        // Unlike the driving page, the other routes aren't readied ahead; their lines are built
        // when tapped.
        if (list[0]) _addRoutePolyline(list[0]);
        else vm.clearRouteKeepEnds(...endsOf(fromPoi, toPoi));
      }),
    );
    logStarted(ok);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fromPoi, toPoi, transit]);

  // Selecting and drawing go together, so the marked card and the line on the map stay the same
  // route.
  const _onTapRouteItem = (index: number) => {
    const model = routeList[index];
    if (!model) return;
    setSelected(index);
    _addRoutePolyline(model);
  };

  // Without public transport the list gives that reason at once, whatever `answered` says; in the
  // other cases the usual empty text applies.
  return (
    <ModeLayout chip={null} empty={transit === false ? failureReason(SearchErrorCode.NO_PUBLIC_TRANSPORT_SERVICE, 'route') : emptyText(answered, routeList.length)}>
      {routeList.map((m, i) => (
        <RouteCard key={i} index={i} model={m} mode="transit" selected={i === selected} onTap={() => _onTapRouteItem(i)} guide={null} />
      ))}
    </ModeLayout>
  );
}
