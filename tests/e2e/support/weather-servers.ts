/*
 * Runs five HTTP servers on loopback ports, one for each weather service, and lets a test switch
 * how each of them answers. Requests go through one shared handler, which logs them, looks at the
 * current answerer of that server and then either holds the response or sends a good, malformed,
 * 404 or test-supplied answer. Good answers read the configuration and warnings kept inside
 * startWeatherServers, so a change there applies from the next request. Taking a service down
 * closes its listener, and bringing it back reuses the port, so the base addresses handed out at
 * the start stay valid.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** The remote services the weather feature talks to, each on its own loopback origin. */
export type WeatherService = 'config' | 'sohu' | 'qweather' | 'weatherSite' | 'w360';
/**
 * Startup, the base addresses and reset all walk this list, so a new service has to be added here
 * as well as to the type.
 */
export const WEATHER_SERVICES: readonly WeatherService[] = ['config', 'sohu', 'qweather', 'weatherSite', 'w360'];

/**
 * good: the service's own answer at its own path; malformed: a 200 whose body breaks the shape;
 * slow: the request is held and never answered; down: connections are refused; notFound: 404.
 */
export type ServiceMode = 'good' | 'malformed' | 'slow' | 'down' | 'notFound';

/**
 * Without a status the handler sends 200, and without a content type it sends plain text in UTF-8.
 */
export interface CustomAnswer {
  status?: number;
  contentType?: string;
  body: string;
}

/**
 * The query is a plain object, so when a parameter is repeated only its last value is kept.
 */
export interface ReceivedRequest {
  service: WeatherService;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** When it arrived (Date.now()). */
  at: number;
}

export interface WeatherServers {
  /** Base address (scheme, host and port) of each service. */
  readonly bases: Readonly<Record<WeatherService, string>>;
  /** A mode, a fixed answer, or a function answering each request. */
  set(service: WeatherService, mode: ServiceMode | CustomAnswer | ((req: ReceivedRequest) => CustomAnswer)): Promise<void>;
  /** Every service good, the default configuration lists, the log emptied. */
  reset(): Promise<void>;
  /** The configuration answer's "appConf" object (sent as JSON text, as the real server does). */
  setAppConf(appConf: unknown): void;
  /** The items of QWeather's `/v7/warning/now` answer; none until a test sets some. */
  setWarnings(items: unknown[]): void;
  /**
   * This is the live log, not a copy: it grows as requests arrive, and reset empties the same
   * array.
   */
  readonly requests: ReceivedRequest[];
  /**
   * Builds a new array on each call, so a result kept from earlier does not grow.
   */
  requestsTo(service: WeatherService): ReceivedRequest[];
  /** Host settings pointing every base (and the referrer and key) at these servers. */
  hostSettings(overrides?: Record<string, unknown>): Record<string, unknown>;
  stop(): Promise<void>;
}

/** The key the QWeather stand-in accepts; only the host settings carry it. */
export const QWEATHER_KEY = '0123456789abcdef0123456789abcdef';
export const WEATHER_SITE_REFERER = 'http://www.weather.example/';

/** What each good answer shows on the card, so a test can tell which service answered. */
export const GOOD = {
  sohu: { temp: '11', text: '多云', windDir: '东北风', windScale: '3级', humidity: '45%' },
  qweather: { temp: '22', text: '晴', windDir: '南风', windScale: '2', humidity: '40' },
  weatherSite: { temp: '27', text: '小雨', windDir: '东南风', windScale: '2级', humidity: '80%' },
  w360: { temp: '5', text: '阴', windDir: '北风', windScale: '1级', humidity: '60' },
} as const;

/** QWeather's daily forecast for today. */
export const GOOD_DAY = { tempMax: '19', tempMin: '11' } as const;

export const DEFAULT_APP_CONF = { now: ['L', 'W', 'H', 'S', 'Q'], day: ['L', 'H', 'S', 'Q'], hour: ['L', 'S', 'Q'], air: ['Q', 'H', 'L', 'M'], warn: ['W', 'H', 'L', 'M', 'Q'] };

const JSON_TYPE = 'application/json; charset=utf-8';
const json = (value: unknown, status = 200): CustomAnswer => ({ status, contentType: JSON_TYPE, body: JSON.stringify(value) });

/** Each service's own answer to a well-formed request, or its own refusal. */
function goodAnswer(service: WeatherService, req: ReceivedRequest, appConf: unknown, warnings: unknown[]): CustomAnswer {
  switch (service) {
    case 'config':
      if (req.path !== '/system/appConfig/api') return json({ code: 404, msg: 'not found' }, 404);
      // The configuration is encoded twice: a client has to parse the body and then parse the
      // appConf string inside it.
      return json({ code: 0, msg: 'ok', data: { appName: req.query['appName'] ?? '', appConf: JSON.stringify(appConf) } });
    case 'sohu': {
      if (req.path !== '/api/weather/homepage') return json({ code: 404 }, 404);
      const g = GOOD.sohu;
      return json({
        code: 0,
        msg: 'success',
        data: { current: { temperature: g.temp, weather: g.text, windDir: g.windDir, windPower: g.windScale, humidity: g.humidity, aqi: '35' } },
      });
    }
    case 'qweather': {
      if (req.path !== '/v7/weather/now' && req.path !== '/v7/weather/3d' && req.path !== '/v7/warning/now') return json({ code: '404' }, 404);
      // The path is checked first, so an unknown path gets 404 even with a wrong key, while a
      // known path with a wrong or absent key gets 401.
      if (req.query['key'] !== QWEATHER_KEY) return json({ code: '401' }, 401);
      if (req.path === '/v7/weather/3d') {
        // The three days differ only in their date; their temperatures all come from GOOD_DAY.
        const day = (fxDate: string) => ({ fxDate, ...GOOD_DAY, textDay: '多云', textNight: '晴', precip: '0.0', humidity: '60', uvIndex: '3' });
        return json({ code: '200', updateTime: '2026-12-19T20:00+08:00', daily: [day('2026-12-19'), day('2026-12-20'), day('2026-12-21')] });
      }
      if (req.path === '/v7/warning/now') return json({ code: '200', updateTime: '2026-12-19T20:00+08:00', warning: warnings });
      const g = GOOD.qweather;
      return json({
        code: '200',
        updateTime: '2026-12-19T20:00+08:00',
        now: { obsTime: '2026-12-19T19:50+08:00', temp: g.temp, feelsLike: '20', icon: '100', text: g.text, wind360: '180', windDir: g.windDir, windScale: g.windScale, windSpeed: '8', humidity: g.humidity, precip: '0.0', pressure: '1012', vis: '16', cloud: '10', dew: '8' },
      });
    }
    case 'weatherSite': {
      // Takes exactly one path segment as the city code, and the answer repeats it, so a test can
      // see which city was asked for.
      const m = /^\/sk_2d\/([^/]+)\.html$/.exec(req.path);
      if (!m) return { status: 404, contentType: 'text/html', body: '<html><body>404 Not Found</body></html>' };
      const g = GOOD.weatherSite;
      const sk = { nameen: 'beijing', cityname: '北京', city: decodeURIComponent(m[1]!), temp: g.temp, tempf: '80.6', WD: g.windDir, wde: 'SE', WS: g.windScale, wse: '9km/h', SD: g.humidity, sd: g.humidity, qy: '1006', njd: '12km', time: '20:05', rain: '0.3', rain24h: '1.2', aqi: '40', aqi_pm25: '40', weather: g.text, weathere: 'Light rain', weathercode: 'd07', limitnumber: '', date: '12月19日(星期六)' };
      // The body is a script assignment and not plain JSON: a client has to remove "var dataSK="
      // before parsing.
      return { status: 200, contentType: 'text/html; charset=utf-8', body: `var dataSK=${JSON.stringify(sk)}` };
    }
    case 'w360': {
      // Only the prefix is checked, so whatever city code follows, the answer is the same.
      if (!req.path.startsWith('/weather/city/')) return json({ error: 'not found' }, 404);
      const g = GOOD.w360;
      return json({
        realtime: {
          weather: { temperature: g.temp, info: g.text, humidity: g.humidity, img: '2' },
          wind: { direct: g.windDir, power: g.windScale, windspeed: '3.2' },
          pressure: '1020',
          mslp: '',
          dataUptime: '1766145600',
        },
        area: [['北京', '01010100']],
      });
    }
  }
}

/** A 200 that a careless client might take for data. */
function malformedAnswer(service: WeatherService): CustomAnswer {
  switch (service) {
    case 'config':
      // The outer JSON is valid and reports code 0; only the text inside appConf is cut short, so
      // the error appears at the second parse.
      return json({ code: 0, data: { appConf: '{"now": ["Q", ' } });
    case 'sohu':
      // The JSON parses, but the temperature is a number where the good answer has a string, the
      // weather is null and the other fields are absent.
      return json({ code: 0, data: { current: { temperature: 12, weather: null } } });
    case 'qweather':
      // The status and content type look right, but the body stops in the middle of a string, so
      // parsing it throws.
      return { status: 200, contentType: JSON_TYPE, body: '{"code":"200","now":{"temp":"2' };
    case 'weatherSite':
      return { status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>' };
    case 'w360':
      // An array passes a plain "is it an object" test, yet has no weather or wind inside.
      return json({ realtime: [] });
  }
}

type Answerer = ServiceMode | CustomAnswer | ((req: ReceivedRequest) => CustomAnswer);

/**
 * One listener that can be closed and opened again on the same port. It keeps track of its open
 * sockets and unanswered responses so that closing does not wait for clients.
 */
class ServiceServer {
  readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  private readonly held = new Set<http.ServerResponse>();
  answerer: Answerer = 'good';
  /**
   * Zero lets the system choose a free port on the first start; up() then stores the chosen number
   * for later starts.
   */
  port = 0;
  private listening = false;

  constructor(
    readonly service: WeatherService,
    handle: (s: ServiceServer, req: http.IncomingMessage, res: http.ServerResponse) => void,
  ) {
    this.server = http.createServer((req, res) => handle(this, req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  hold(res: http.ServerResponse): void {
    this.held.add(res);
    // A client that gives up closes its response, which takes it out of the set, so only requests
    // still waiting remain.
    res.on('close', () => this.held.delete(res));
  }

  async up(): Promise<void> {
    // Makes a repeated call harmless, which lets set() call this for each mode other than down.
    if (this.listening) return;
    await new Promise<void>((resolve, reject) => {
      // A failed bind is reported as an event and not thrown by listen(), so it is turned into a
      // rejection. The listener comes off once listening succeeds, because it only belongs to this
      // attempt.
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.listening = true;
  }

  /** Stops listening so new connections are refused, and drops the open ones. */
  async down(): Promise<void> {
    this.releaseHeld();
    if (!this.listening) return;
    this.listening = false;
    // Accepting stops before the sockets are destroyed, so no new connection slips in between. The
    // callback runs only once the open connections have ended, which is why the sockets must be
    // destroyed before the await.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  releaseHeld(): void {
    // Held requests are cut off without a reply, so the client sees a broken connection and not a
    // late answer.
    for (const res of this.held) res.destroy();
    this.held.clear();
  }
}

export async function startWeatherServers(): Promise<WeatherServers> {
  const requests: ReceivedRequest[] = [];
  let appConf: unknown = DEFAULT_APP_CONF;
  let warnings: unknown[] = [];

  const handle = (s: ServiceServer, req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const received: ReceivedRequest = {
      service: s.service,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      at: Date.now(),
    };
    // Logged before the mode is looked at, so held, refused-by-404 and malformed requests appear
    // in the log too.
    requests.push(received);
    const mode = s.answerer;
    if (mode === 'slow') {
      s.hold(res);
      return;
    }
    let answer: CustomAnswer;
    if (mode === 'good') answer = goodAnswer(s.service, received, appConf, warnings);
    else if (mode === 'malformed') answer = malformedAnswer(s.service);
    else if (mode === 'notFound') answer = { status: 404, contentType: 'text/html', body: '<html><body><h1>404 Not Found</h1></body></html>' };
    else if (mode === 'down') answer = { status: 503, body: '' }; // only between a switch and the close
    else answer = typeof mode === 'function' ? mode(received) : mode;
    res.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'text/plain; charset=utf-8' });
    res.end(answer.body);
  };

  const servers = new Map<WeatherService, ServiceServer>();
  for (const service of WEATHER_SERVICES) {
    const s = new ServiceServer(service, handle);
    await s.up();
    servers.set(service, s);
  }
  const get = (service: WeatherService) => servers.get(service)!;
  // Worked out once, after each server has started and knows its port.
  const bases = Object.fromEntries(WEATHER_SERVICES.map((service) => [service, `http://127.0.0.1:${get(service).port}`])) as Record<
    WeatherService,
    string
  >;

  const set = async (service: WeatherService, mode: Answerer) => {
    const s = get(service);
    // Set before the listener changes, so a request that arrives during the switch already gets
    // the new mode.
    s.answerer = mode;
    if (mode === 'down') await s.down();
    else {
      // Leaving slow mode drops the requests still held; setting slow again keeps them waiting.
      if (mode !== 'slow') s.releaseHeld();
      await s.up();
    }
  };

  return {
    bases,
    set,
    requests,
    requestsTo: (service) => requests.filter((r) => r.service === service),
    setAppConf: (value) => {
      appConf = value;
    },
    setWarnings: (items) => {
      warnings = items;
    },
    reset: async () => {
      for (const service of WEATHER_SERVICES) await set(service, 'good');
      appConf = DEFAULT_APP_CONF;
      warnings = [];
      // Emptied last, so requests that arrived while the modes were being restored are dropped as
      // well. Setting the length keeps the array that callers already hold.
      requests.length = 0;
    },
    // The overrides are spread last, so a test can replace a single base or the key and keep the
    // rest.
    hostSettings: (overrides = {}) => ({
      configApiBase: bases.config,
      sohuBase: bases.sohu,
      qweatherBase: bases.qweather,
      qweatherKey: QWEATHER_KEY,
      weatherSiteBase: bases.weatherSite,
      weatherSiteReferer: WEATHER_SITE_REFERER,
      w360Base: bases.w360,
      ...overrides,
    }),
    stop: async () => {
      for (const s of servers.values()) await s.down();
    },
  };
}
