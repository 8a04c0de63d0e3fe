// The Android shell's Java, compiled against stubs of exactly the Android and Capacitor signatures
// it uses (scripts/androidJava/stubs) and held to the Java library Android 6 has, and its
// plain-Java parts run on the JDK: the web view's link decisions, and the native HTTP plugin's
// conversions and exchange reading the table of replies the browser reads.
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseOptions, createBaseClient } from '../src/http/base';
import { fetchTransport, type HttpTransport } from '../src/http/client';
import {
  type NativeHttpPlugin,
  type NativeHttpReply,
  nativeTransport,
} from '../src/http/nativeTransport';
import {
  closedPort,
  type Reply,
  replyJson,
  replyWith,
  startTestServer,
  type TestServer,
} from '../src/http/testServer';
import { expectCase, transportCases } from '../src/http/transportCases';

const jdk = spawnSync('javac', ['-version']).status === 0;
if (!jdk) {
  console.warn(
    "No JDK here (javac): the Android shell's Java is neither compiled nor tried. Install JDK 17 or later to check it.",
  );
}

function filesEnding(extension: string, dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name));
}

const javaFiles = (dir: string) => filesEnding('.java', dir);
const classFiles = (dir: string) => filesEnding('.class', dir);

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

const base64 = (bytes: string | Uint8Array) => Buffer.from(bytes).toString('base64');

/** What the plugin answers a call: resolved with the reply, or rejected with a kind and a message. */
type Answer =
  | { resolved: NativeHttpReply; rejected?: undefined }
  | { resolved?: undefined; rejected: { code: string; message: string } };

/** One call of the app's Android plugin, converted and sent by the shell's own Java. */
async function callJava(program: LineProgram, options: object): Promise<Answer> {
  return JSON.parse(await program.ask(JSON.stringify(options))) as Answer;
}

/** The app's Android plugin, each call done by the shell's own Java. */
function javaNativeHttp(program: LineProgram): NativeHttpPlugin {
  return {
    async request(options) {
      const { resolved, rejected } = await callJava(program, options);
      if (rejected) throw Object.assign(new Error(rejected.message), { code: rejected.code });
      return resolved;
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
    // Java 8's language, which the Android build turns into what Android 6 runs; every warning fails.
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

  describe('uses only the Java library Android 6 has', () => {
    /** What AndroidLibraryCheck finds in these class files that Android 6 lacks. */
    const lacking = (classFiles: string[]) =>
      spawnSync('java', ['-cp', classes, 'com.lanqiao.yitu.AndroidLibraryCheck', ...classFiles], {
        encoding: 'utf8',
      }).stdout;

    it("in the shell's own classes", () => {
      const appSources = javaFiles('android/app/src/main/java').map(
        (file) => /(\w+)\.java$/.exec(file)?.[1],
      );
      const appClasses = classFiles(classes).filter((file) =>
        appSources.includes(/(\w+)(\$[\w$]*)?\.class$/.exec(file)?.[1]),
      );
      expect(appClasses.length).toBeGreaterThan(appSources.length);
      expect(lacking(appClasses)).toBe('');
    });

    it('and finds what Java 8 added, leaving lambdas be', () => {
      const dir = mkdtempSync(join(tmpdir(), 'android-library-'));
      try {
        const source = `import java.util.*;
class Newer {
  Object all(Map<String, String> map, List<String> list) {
    Runnable lambda = () -> {};
    list.forEach(System.out::println);
    return map.getOrDefault("a", "b") + Optional.empty() + java.time.Instant.now()
      + new StringJoiner(",") + Comparator.naturalOrder() + String.valueOf(list.size()) + lambda;
  }
}`;
        writeFileSync(join(dir, 'Newer.java'), source);
        spawnSync('javac', ['--release', '8', '-d', dir, join(dir, 'Newer.java')]);
        expect(lacking(classFiles(dir)).split('\n')).toEqual([
          'java.time.Instant',
          'java.util.Comparator.naturalOrder()Ljava/util/Comparator;',
          'java.util.List.forEach(Ljava/util/function/Consumer;)V',
          'java.util.Map.getOrDefault(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;',
          'java.util.Optional',
          'java.util.StringJoiner',
          'java.util.function.Consumer',
          '',
        ]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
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

  describe('the native HTTP plugin', () => {
    let program: LineProgram;
    let server: TestServer;
    let refusedUrl: string;
    let native: HttpTransport;

    beforeAll(async () => {
      program = new LineProgram(classes, 'NativeHttpCheck');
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

    // Bytes that are no UTF-8: a lone continuation byte, a cut sequence, a NUL.
    const notUtf8 = Uint8Array.from([0x80, 0xe4, 0xb8, 0x00, 0xff, 0x7b]);

    /** A call as the page makes it, to the test server, with these options changed. */
    const call = (changed: object = {}) => ({
      url: `${server.url}/zuul/x`,
      method: 'POST',
      headers: { 'content-type': 'application/json', oauth: 'token-1' },
      body: base64('{}'),
      connectTimeout: 4000,
      sendTimeout: 30000,
      receiveTimeout: 30000,
      ...changed,
    });

    it.each([
      ['a header value with a TAB', { headers: { oauth: 'token\t1' } }],
      ['a header value with "é"', { headers: { oauth: 'tokén' } }],
      ['a header value with a line break', { headers: { oauth: 'token\r\nx-admin: 1' } }],
      ['a header name with "é"', { headers: { clé: '1' } }],
      ['an empty header name', { headers: { '': '1' } }],
      ['a header that is no text', { headers: { oauth: 1 } }],
      ['a time-out with a fraction of a millisecond', { connectTimeout: 4000.5 }],
      ['a time-out of 0, which would be none', { receiveTimeout: 0 }],
      ['a negative time-out', { sendTimeout: -1 }],
      ['a time-out past an int', { sendTimeout: 2 ** 31 }],
      ['a time-out as text', { receiveTimeout: '30000' }],
      ['no time-out', { connectTimeout: undefined }],
      ['no address', { url: undefined }],
      ['a body that is no base64', { body: '{}' }],
      ['a file address', { url: 'file:///etc/hostname' }],
      ['a port past 65535', { url: 'http://127.0.0.1:70000/x' }],
    ])('refuses %s as "other", sending nothing', async (_name, changed) => {
      server.received.length = 0;
      const { rejected } = await callJava(program, call(changed));
      expect(rejected?.code).toBe('other');
      expect(server.received).toEqual([]);
    });

    it('sends header values of visible ASCII and spaces, and a body of any bytes, as they are', async () => {
      server.reply = replyJson({ success: true });
      server.received.length = 0;
      const headers = {
        oauth: 'a b~!"#$%&()*+,-./:;<=>?@[\\]^_`{|}',
        'content-type': 'text/plain',
      };
      const { resolved } = await callJava(program, call({ headers, body: base64(notUtf8) }));
      expect(resolved?.status).toBe(200);
      const [{ headers: sent, body }] = server.received;
      expect(sent.oauth).toBe(headers.oauth);
      expect(new Uint8Array(body)).toEqual(notUtf8);
    });

    /** A reply of `status` whose body is these bytes, as they stand. */
    const replyBytes =
      (status: number, bytes: Uint8Array): Reply =>
      (_request, response) => {
        response.writeHead(status, {
          'content-type': 'text/plain',
          location: 'https://h5.example/',
        });
        response.end(Buffer.from(bytes));
      };

    it.each([
      [200, notUtf8],
      [204, new Uint8Array()],
      [302, notUtf8],
      [304, new Uint8Array()],
      [404, notUtf8],
      [410, new Uint8Array()],
      [503, notUtf8],
      [599, notUtf8],
    ])(
      'answers a status %i with its body, bytes that are no UTF-8 included, as they came',
      async (status, bytes) => {
        server.reply = replyBytes(status, bytes);
        const { resolved } = await callJava(program, call({ method: 'GET', body: undefined }));
        expect(resolved).toEqual({
          status,
          headers: expect.objectContaining({ 'content-type': 'text/plain' }),
          body: base64(bytes),
        });
      },
    );

    it('refuses a reply past 16 MiB as "other"', async () => {
      server.reply = replyWith(200, Buffer.alloc(16 * 1024 * 1024 + 1), 'application/octet-stream');
      const { rejected } = await callJava(program, call({ method: 'GET', body: undefined }));
      expect(rejected?.code).toBe('other');
    });

    describe('tells its three time-outs apart', () => {
      let silent: Server;
      let silentPort: number;
      const held: Socket[] = [];

      beforeAll(async () => {
        // Takes connections and never reads from them or answers: an upload stalls once the
        // buffers are full, and a TLS handshake never goes on.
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

      it.each([
        [
          'no connection is made',
          'connectTimedOut',
          async () => `http://127.0.0.1:${await program.ask('unanswered')}/x`,
          {},
          [short, long, long],
        ],
        [
          'the TLS handshake stalls, which the read time-out alone would hold',
          'connectTimedOut',
          async () => `https://127.0.0.1:${silentPort}/x`,
          {},
          [short, long, long],
        ],
        [
          'the body does not go',
          'sendTimedOut',
          async () => `http://127.0.0.1:${silentPort}/x`,
          { zeros: 64 * 1024 * 1024 },
          [long, short, long],
        ],
        [
          'no reply comes',
          'receiveTimedOut',
          async () => `http://127.0.0.1:${silentPort}/x`,
          {},
          [long, long, short],
        ],
      ])('%s: %s', async (_name, kind, address, body, [connect, send, receive]) => {
        const url = await address();
        const timeOuts = { connectTimeout: connect, sendTimeout: send, receiveTimeout: receive };
        const { rejected } = await callJava(
          program,
          call({ url, headers: {}, ...body, ...timeOuts }),
        );
        expect(rejected?.code).toBe(kind);
      });
    });
  });
});
