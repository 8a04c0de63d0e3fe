// The Android shell's Java, compiled against stubs of exactly the Android and Capacitor signatures
// it uses (scripts/androidJava/stubs), and its plain-Java parts run on the JDK: the web view's
// link decisions, and the native HTTP exchange reading the table of replies the browser reads.
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseOptions, createBaseClient } from '../src/http/base';
import { fetchTransport, type HttpTransport } from '../src/http/client';
import { type NativeHttpPlugin, nativeTransport } from '../src/http/nativeTransport';
import { closedPort, replyJson, startTestServer, type TestServer } from '../src/http/testServer';
import { expectCase, transportCases } from '../src/http/transportCases';

const jdk = spawnSync('javac', ['-version']).status === 0;
if (!jdk) {
  console.warn(
    "No JDK here (javac): the Android shell's Java is neither compiled nor tried. Install JDK 17 or later to check it.",
  );
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A check program of scripts/androidJava/checks that answers each line it reads with one line. */
class LineProgram {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly lines: AsyncIterator<string>;

  constructor(classes: string, mainClass: string) {
    this.child = spawn('java', ['-cp', classes, `com.lanqiao.yitu.${mainClass}`]);
    this.lines = createInterface({ input: this.child.stdout })[Symbol.asyncIterator]();
  }

  async ask(line: string): Promise<string> {
    this.child.stdin.write(`${line}\n`);
    const { value, done } = await this.lines.next();
    if (done) throw new Error('The check program ended');
    return value;
  }

  close(): void {
    this.child.stdin.end();
  }
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

/** The app's Android plugin, its exchange done by the shell's own Java. */
function javaNativeHttp(program: LineProgram): NativeHttpPlugin {
  return {
    async request(options) {
      const headers = Object.entries(options.headers).map(([name, value]) => `${name}: ${value}\n`);
      const { url, method, body, connectTimeout, sendTimeout, receiveTimeout } = options;
      const fields = [url, method, base64(headers.join('')), body ?? '-'];
      const line = [...fields, connectTimeout, sendTimeout, receiveTimeout].join('\t');
      const [outcome, ...answer] = (await program.ask(line)).split('\t');
      if (outcome === 'failure') throw Object.assign(new Error(answer[1]), { code: answer[0] });
      const replyHeaders = Object.fromEntries(
        Buffer.from(answer[1], 'base64')
          .toString()
          .split('\n')
          .filter((header) => header !== '')
          .map((header) => header.split(/: (.*)/s).slice(0, 2)),
      );
      return { status: Number(answer[0]), headers: replyHeaders, body: answer[2] };
    },
  };
}

describe.skipIf(!jdk)("the Android shell's Java", () => {
  const classes = mkdtempSync(join(tmpdir(), 'android-java-'));
  let compiled: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    const sources = [
      'scripts/androidJava/stubs',
      'android/app/src/main/java',
      'scripts/androidJava/checks',
    ];
    // Java 8's library is what Android has of it; every warning fails.
    const options = ['--release', '8', '-Xlint:all,-serial', '-Werror', '-d', classes];
    compiled = spawnSync('javac', [...options, ...sources.flatMap(javaFiles)], {
      encoding: 'utf8',
    });
  }, 120_000);

  afterAll(() => rmSync(classes, { recursive: true, force: true }));

  it('compiles against the stubs with no warning', () => {
    expect(compiled.stderr).toBe('');
    expect(compiled.status).toBe(0);
  });

  describe('the web view', () => {
    // Address, main frame, user gesture; then the way, and an intent link's web fallback.
    const navigations: [string, boolean, boolean, string, string?][] = [
      // Web addresses load, in any frame, tapped or not; so do the web view's own.
      ['https://portal.gov.example/', true, false, 'LOAD'],
      ['http://10.0.0.9:8081/h5/#/weather', false, false, 'LOAD'],
      ['blob:https://portal.gov.example/3f2a6b', true, true, 'LOAD'],
      ['data:text/html,<p>hi</p>', false, false, 'LOAD'],
      ['about:blank', false, false, 'LOAD'],
      // Local files, content and scripts never.
      ['file:///sdcard/Download/form.pdf', true, true, 'REFUSE'],
      ['content://com.android.providers.downloads.documents/document/1', true, true, 'REFUSE'],
      ['javascript:alert(1)', true, true, 'REFUSE'],
      ['', true, true, 'REFUSE'],
      ['no scheme at all', true, true, 'REFUSE'],
      // An app's link leaves only when the user tapped it in the page itself.
      ['tel:12122', true, true, 'HAND_OUT'],
      ['weixin://dl/business/?t=abc', true, true, 'HAND_OUT'],
      ['tel:12122', true, false, 'REFUSE'],
      ['market://details?id=com.tmri.app.main', false, true, 'REFUSE'],
      ['market://details?id=com.tmri.app.main', false, false, 'REFUSE'],
      [
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
        true,
        true,
        'HAND_OUT',
      ],
      ['intent://scan/#Intent;scheme=zxing;end', false, true, 'REFUSE'],
      [
        'intent://pay#Intent;scheme=alipays;S.browser_fallback_url=https%3A%2F%2Fm.alipay.com%2F;end',
        true,
        true,
        'HAND_OUT',
        'https://m.alipay.com/',
      ],
      [
        'intent://x#Intent;scheme=y;S.browser_fallback_url=javascript%3Aalert(1);end',
        true,
        true,
        'HAND_OUT',
      ],
      ['intent://x#Intent;scheme=y;i.count=%31;end', true, true, 'HAND_OUT'],
      // Forms Android's Intent.parseUri throws on.
      ['intent:#Intent;i.n=x;end', true, true, 'REFUSE'],
      ['intent:#Intent;l.n=99999999999999999999;end', true, true, 'REFUSE'],
      ['intent:#Intent;launchFlags=0xZZ;end', true, true, 'REFUSE'],
      ['intent:#Intent;c.letter=;end', true, true, 'REFUSE'],
      ['intent:#Intent;q.n=1;end', true, true, 'REFUSE'],
      ['intent://x#Intent;scheme=market', true, true, 'REFUSE'],
      ['intent:nothing-after', true, true, 'REFUSE'],
      // A local file or content inside, which would leave this app's hands (or crash it).
      ['intent:///sdcard/a.pdf#Intent;scheme=file;type=application/pdf;end', true, true, 'REFUSE'],
      ['intent:file:///sdcard/a.pdf#Intent;end', true, true, 'REFUSE'],
      ['intent://media/1#Intent;scheme=content;end', true, true, 'REFUSE'],
      ['intent://x#Intent;scheme=%66ile;end', true, true, 'REFUSE'],
      ['intent://x#Intent;scheme=market;SEL;scheme=file;end', true, true, 'REFUSE'],
    ];

    // One run of the check for the whole table: a JVM's start is most of its time.
    let ways: string[];
    beforeAll(() => {
      const input = navigations.map(
        ([url, mainFrame, tapped]) => `${url}\t${mainFrame}\t${tapped}\n`,
      );
      const run = spawnSync('java', ['-cp', classes, 'com.lanqiao.yitu.WebViewLinksCheck'], {
        input: input.join(''),
        encoding: 'utf8',
      });
      ways = run.stdout.split('\n');
    });

    it.each(
      navigations.map(([url, mainFrame, tapped, way, fallback = '-'], index) => ({
        url,
        mainFrame,
        tapped,
        way,
        fallback,
        index,
      })),
    )('$url (main frame $mainFrame, tapped $tapped): $way', ({ way, fallback, index }) => {
      expect(ways[index]).toBe(`${way}\t${fallback}`);
    });
  });

  describe('the native HTTP exchange', () => {
    let program: LineProgram;
    let server: TestServer;
    let refusedUrl: string;
    let native: HttpTransport;

    beforeAll(async () => {
      program = new LineProgram(classes, 'HttpExchangeCheck');
      native = nativeTransport(javaNativeHttp(program));
      server = await startTestServer();
      refusedUrl = await closedPort();
    });

    afterAll(async () => {
      program?.close();
      await server?.close();
    });

    // The table base.test.ts runs over fetch.
    it.each(transportCases)('$name, as the browser reads it', (testCase) =>
      expectCase(testCase, { server, serverUrl: server.url, refusedUrl }, native),
    );

    it('sends what fetch sends: the method, the headers and the body, a form included', async () => {
      server.reply = replyJson({ success: true });
      const form = new FormData();
      form.append('username', '岚桥');
      form.append('remark', 'a\r\nb');
      const received = async (
        transport: HttpTransport,
        data: Record<string, unknown> | FormData,
      ) => {
        server.received.length = 0;
        const client = createBaseClient(
          { ...baseOptions(), baseUrl: `${server.url}/zuul` },
          transport,
        );
        const contentType = data instanceof FormData ? 'multipart/form-data' : 'application/json';
        const options = { method: 'post', contentType, headers: { OAuth: 'token-1' } };
        await client.request({ path: '/veltra/suggestion', params: { page: 1 }, data, options });
        const [{ method, url, headers, body }] = server.received;
        const fields =
          data instanceof FormData
            ? [
                ...(await new Response(new Uint8Array(body), {
                  headers: { 'content-type': `${headers['content-type']}` },
                }).formData()),
              ]
            : body.toString();
        return { method, url, oauth: headers.oauth, length: headers['content-length'], fields };
      };
      for (const data of [{ remark: '路口拥堵', speed: 30.5 }, form]) {
        const viaFetch = await received(fetchTransport, data);
        const viaJava = await received(native, data);
        expect({ ...viaJava, length: undefined }).toEqual({ ...viaFetch, length: undefined });
        expect(viaJava.length).toBeDefined();
      }
    });

    describe('tells its three time-outs apart', () => {
      let silent: Server;
      let silentPort: number;
      const held: Socket[] = [];

      beforeAll(async () => {
        // Takes connections and never reads from them: an upload stalls once the buffers are full.
        silent = createServer((socket) => {
          socket.pause();
          held.push(socket);
        });
        await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
        silentPort = (silent.address() as { port: number }).port;
      });

      afterAll(async () => {
        for (const socket of held) socket.destroy();
        await new Promise<void>((resolve) => silent.close(() => resolve()));
      });

      // The phase under test has a short time-out; the others one that a loaded machine never
      // reaches, so that a slow connect cannot pass for a stalled upload.
      const short = 300;
      const long = 20_000;
      /** Time-outs: connect, send, receive. */
      const exchange = (
        url: string,
        body: string,
        timeOuts: readonly number[] = [short, long, long],
      ) => program.ask([url, 'POST', base64(''), body, ...timeOuts].join('\t'));

      it.each([
        [
          'no connection is made',
          'connectTimedOut',
          async () => `http://127.0.0.1:${await program.ask('unanswered')}/x`,
          'zeros:10',
          [short, long, long],
        ],
        [
          'the body does not go',
          'sendTimedOut',
          async () => `http://127.0.0.1:${silentPort}/x`,
          `zeros:${64 * 1024 * 1024}`,
          [long, short, long],
        ],
        [
          'no reply comes',
          'receiveTimedOut',
          async () => `http://127.0.0.1:${silentPort}/x`,
          'zeros:10',
          [long, long, short],
        ],
      ])('%s: %s', async (_name, kind, address, body, timeOuts) => {
        const [outcome, reported] = (await exchange(await address(), body, timeOuts)).split('\t');
        expect([outcome, reported]).toEqual(['failure', kind]);
      });

      it('sends only to http and https addresses', async () => {
        expect(await exchange('file:///etc/hostname', '-')).toBe(
          'failure\tother\tOnly http and https addresses are sent',
        );
      });
    });
  });
});
