/**
 * Reference server under load: 200 connections for 30 s on loopback, each going round a capture,
 * a season summary, a history read and a three-season summary of the demo farmer. Prints the
 * throughput and the latencies, then checks that every capture the server accepted is stored
 * exactly once. Target: no errors and no reading lost.
 */
import autocannon from 'autocannon';

import { DEMO_ACCOUNTS } from '../../server/src/demo';
import { signInTo, startBenchServer } from './benchServer';

const CONNECTIONS = 200;
const DURATION_SECONDS = 30;

interface GaugeAnswer {
  GaugeId: number;
  BpNumber: string;
}

interface StoredMeasurement {
  MeasurementDate: string;
}

export async function run(): Promise<void> {
  const server = await startBenchServer({ resetDemo: true });
  try {
    const { email, password } = DEMO_ACCOUNTS.demo;
    const token = await signInTo(server.url, email, password);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' };
    const gauges = (await (await fetch(`${server.url}/v2/rainfall/gauge`, { headers })).json()) as GaugeAnswer[];
    if (gauges.length === 0) throw new Error('The demo farmer has no rainmeter');
    const bp = gauges[0].BpNumber;

    // Each capture gets a reading time of its own, one millisecond after the one before, so that
    // the stored readings can be matched with the accepted ones afterwards.
    const firstReading = Date.now() - 12 * 3600_000;
    let sent = 0;
    const accepted = new Map<string, number>();
    let refusedCaptures = 0;
    // History reads cover the demo readings of the three months before the captures, so that
    // their answers keep one size.
    const historyFrom = new Date(firstReading - 90 * 86_400_000).toISOString();
    const historyTo = new Date(firstReading - 86_400_000).toISOString();

    const capture: autocannon.Request = {
      method: 'POST',
      path: `/client/${encodeURIComponent(bp)}/rainfall`,
      setupRequest: (request) => {
        const gauge = gauges[sent % gauges.length];
        const body = {
          GaugeId: gauge.GaugeId,
          BpNumber: gauge.BpNumber,
          MeasurementDate: new Date(firstReading + sent).toISOString(),
          Measurement: 1 + (sent % 40) / 4,
          ApiConsumer: 'Rainfall_App',
        };
        sent += 1;
        return { ...request, path: `/client/${encodeURIComponent(gauge.BpNumber)}/rainfall`, body: JSON.stringify(body) };
      },
      onResponse: (status, body) => {
        if (status !== 201) {
          refusedCaptures += 1;
          return;
        }
        const date = (JSON.parse(body) as StoredMeasurement).MeasurementDate;
        accepted.set(date, (accepted.get(date) ?? 0) + 1);
      },
    };
    const read = (path: string): autocannon.Request => ({ method: 'GET', path });

    const result = await autocannon({
      url: server.url,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      headers,
      requests: [
        capture,
        read('/v2/Rainfall/Summary/9'),
        read(`/v2/Rainfall/Client/${encodeURIComponent(bp)}/rainfall/${historyFrom}/${historyTo}`),
        read('/v2/Rainfall/Summary/Previous/9'),
      ],
    });

    const lastReading = new Date(firstReading + sent).toISOString();
    const listed = await fetch(
      `${server.url}/v2/Rainfall/Client/${encodeURIComponent(bp)}/rainfall/${new Date(firstReading).toISOString()}/${lastReading}`,
      { headers },
    );
    const stored = new Map<string, number>();
    for (const m of (await listed.json()) as StoredMeasurement[]) {
      stored.set(m.MeasurementDate, (stored.get(m.MeasurementDate) ?? 0) + 1);
    }
    const lost = [...accepted.keys()].filter((date) => stored.get(date) !== 1).length;
    const answeredTwice = [...accepted.values()].filter((count) => count > 1).length;
    // Captures still under way when the time is up are stored without their answer being counted.
    const storedUnanswered = [...stored.keys()].filter((date) => !accepted.has(date)).length;
    const errors = result.errors + result.timeouts + result.non2xx;

    console.log(`${CONNECTIONS} connections for ${DURATION_SECONDS} s: captures, summaries and history reads of the demo farmer`);
    console.log(
      `throughput ${Math.round(result.requests.average)} requests/s (${result.requests.total} in all); latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
    );
    console.log(
      `captures: ${sent} sent, ${accepted.size} accepted, ${refusedCaptures} refused; stored: ${stored.size}; lost or stored twice: ${lost + answeredTwice}; stored while the run ended: ${storedUnanswered}`,
    );
    console.log(
      `errors ${errors} (connection ${result.errors}, timeouts ${result.timeouts}, status ${result.non2xx}); target 0 errors and 0 lost: ${errors === 0 && lost + answeredTwice === 0 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.stop();
  }
}
