/*
 * Lists a route as text, a header line and then one row per step in the model's own order, under
 * the shared title bar.
 */
import type { AnyRouteModel } from '../../model/route-models.ts';
import { MapAppBar } from './map-app-bar.tsx';
import styles from './route-pages.module.css';

/**
 * The base path goes in front so that a relative icon path also works below the site's root: with
 * `/app/`, `a.png` becomes `/app/a.png`.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

/** Step by step: the route's time and length, then its steps from the start to the destination. */
export function RouteDetailPage({ model }: { model: AnyRouteModel }) {
  // A missing duration leaves its place blank.
  return (
    <div className={styles['detail']} data-page="route-detail">
      <MapAppBar title="路线详情" />
      <ol className={styles['detailList']} style={{ listStyle: 'none', padding: 0 }}>
        <li className={styles['detailHeader']} data-detail-header="">
          {`${model.duration ?? ''}  （${model.distance}）`}
        </li>
        {model.steps.map((step, k) => (
          <li key={k} className={styles['detailStep']} data-detail-step="">
            <div className={styles['detailStepRow']}>
              <img src={asset(step.icon)} alt="" draggable={false} />
              <span>{step.instruction}</span>
            </div>
            <div className={styles['detailDivider']} />
          </li>
        ))}
      </ol>
    </div>
  );
}
