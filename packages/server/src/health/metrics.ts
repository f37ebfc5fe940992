import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/** What the gauges read at each scrape; filled in by the server once its parts exist. */
export interface MetricSources {
  pool(): { total: number; idle: number; waiting: number };
  sockets(): number;
  subscriptions(): number;
}

/**
 * The server's figures in Prometheus's format, one registry per server (tests run several in
 * one process). The process figures, the event loop's delay among them, come from prom-client.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'velkora_http_requests_total',
    help: 'HTTP requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: 'velkora_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [this.registry],
  });
  readonly pushes = new Counter({
    name: 'velkora_live_pushes_total',
    help: 'Messages sent to live sockets',
    registers: [this.registry],
  });
  /** Writes people make many times a day, by kind ("tick", "set-log"). */
  readonly writes = new Counter({
    name: 'velkora_writes_total',
    help: 'Ticks and set logs written',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    new Gauge({
      name: 'velkora_live_sockets',
      help: 'Open live sockets',
      registers,
      collect() {
        this.set(sources.sockets());
      },
    });
    new Gauge({
      name: 'velkora_live_subscriptions',
      help: 'Live subscriptions held by the open sockets',
      registers,
      collect() {
        this.set(sources.subscriptions());
      },
    });
    new Gauge({
      name: 'velkora_db_pool_connections',
      help: "The database pool's connections: open, idle, and requests waiting for one",
      labelNames: ['state'] as const,
      registers,
      collect() {
        const pool = sources.pool();
        this.set({ state: 'open' }, pool.total);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }
}
