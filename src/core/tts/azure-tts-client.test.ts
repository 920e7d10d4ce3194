import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  SpeechServiceStandIn,
  STAND_IN_AUDIO,
  SYNTHESIS_PATH,
  TOKEN_PATH,
  TOKEN_SERVICE_PATH,
} from "../../platform/testing/speech-service-stand-in";
import { installTestPlatform, TEST_SETTINGS, type TestPlatform } from "../../platform/testing/test-platform";
import { AzureTtsClient, type FetchFunction } from "./azure-tts-client";

let service: SpeechServiceStandIn;
let env: TestPlatform;

beforeEach(async () => {
  service = await new SpeechServiceStandIn().start();
});
afterEach(async () => {
  vi.useRealTimers();
  await service.close();
});

function keyMode(overrides: Partial<typeof TEST_SETTINGS> = {}) {
  env = installTestPlatform({
    settings: { ...TEST_SETTINGS, speechRegion: "eastasia", speechKey: service.key, ...overrides },
  });
  return new AzureTtsClient({
    tokenEndpoint: service.tokenEndpoint,
    synthesisEndpoint: service.synthesisEndpoint,
  });
}

function serviceMode() {
  env = installTestPlatform({
    settings: {
      ...TEST_SETTINGS,
      speechRegion: "eastasia",
      speechTokenEndpoint: service.tokenServiceEndpoint,
    },
  });
  return new AzureTtsClient({ synthesisEndpoint: service.synthesisEndpoint });
}

describe("isConfigured", () => {
  it.each([
    [{ speechRegion: "", speechKey: "k" }, false],
    [{ speechRegion: "eastasia", speechKey: "  " }, false],
    [{ speechRegion: " eastasia ", speechKey: " k " }, true],
    [{ speechRegion: "eastasia", speechTokenEndpoint: "https://example.org/api/speech/token" }, true],
    [{ speechRegion: " ", speechTokenEndpoint: "https://example.org/api/speech/token" }, false],
  ])("%o → %s", (settings, expected) => {
    installTestPlatform({ settings: { ...TEST_SETTINGS, ...settings } });
    expect(AzureTtsClient.isConfigured).toBe(expected);
  });

  it("not configured: absent without any request", async () => {
    env = installTestPlatform();
    const client = new AzureTtsClient({
      tokenEndpoint: service.tokenEndpoint,
      synthesisEndpoint: service.synthesisEndpoint,
    });
    expect(await client.synthesizeMp3("学而时习之")).toBeUndefined();
    expect(await client._getToken()).toBeUndefined();
    expect(service.received).toEqual([]);
  });
});

describe("key mode", () => {
  it("two quick syntheses share one token request", async () => {
    const client = keyMode();
    const [a, b] = await Promise.all([client.synthesizeMp3("学而时习之"), client.synthesizeMp3("不亦说乎")]);
    expect(a).toEqual(STAND_IN_AUDIO);
    expect(b).toEqual(STAND_IN_AUDIO);
    expect(service.requestsTo(TOKEN_PATH)).toHaveLength(1);
    const syntheses = service.requestsTo(SYNTHESIS_PATH);
    expect(syntheses).toHaveLength(2);
    for (const request of syntheses) expect(request.headers.authorization).toBe("Bearer token-1");
  });

  it("sends the token request and the synthesis request as the service expects", async () => {
    const client = keyMode();
    await client.synthesizeMp3("  学而时习之  ");
    const [token] = service.requestsTo(TOKEN_PATH);
    expect(token.headers["ocp-apim-subscription-key"]).toBe(service.key);
    expect(token.headers["content-length"]).toBe("0");
    expect(token.body.length).toBe(0);

    const [synthesis] = service.requestsTo(SYNTHESIS_PATH);
    const ours = ["authorization", "ocp-apim-subscription-key", "content-type", "x-microsoft-outputformat"];
    expect(synthesis.headerOrder.filter((name) => ours.includes(name))).toEqual(ours);
    expect(synthesis.headers["ocp-apim-subscription-key"]).toBe(service.key);
    expect(synthesis.headers["content-type"]).toBe("application/ssml+xml; charset=utf-8");
    expect(synthesis.headers["x-microsoft-outputformat"]).toBe("audio-16khz-128kbitrate-mono-mp3");
    expect(synthesis.body.toString("utf8")).toBe(
      "<speak version='1.0' xml:lang='zh-CN'>\n" +
        "  <voice xml:lang='zh-CN' xml:gender='Male' name='zh-CN-YunxiNeural'>\n" +
        "    学而时习之\n" +
        "  </voice>\n" +
        "</speak>\n",
    );
  });

  it("9 minutes 1 second after the token arrived, a new token comes first", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T08:00:00Z"));
    const client = keyMode();
    await client.synthesizeMp3("学而时习之");
    vi.setSystemTime(new Date("2026-03-01T08:08:59Z"));
    await client.synthesizeMp3("不亦说乎");
    expect(service.requestsTo(TOKEN_PATH)).toHaveLength(1);
    vi.setSystemTime(new Date("2026-03-01T08:09:01Z"));
    await client.synthesizeMp3("有朋自远方来");
    expect(service.received.map((r) => r.url)).toEqual([
      TOKEN_PATH,
      SYNTHESIS_PATH,
      SYNTHESIS_PATH,
      TOKEN_PATH,
      SYNTHESIS_PATH,
    ]);
    expect(service.received[4].headers.authorization).toBe("Bearer token-2");
  });

  it("a token endpoint answering 401: synthesis by key alone, and the next call asks again", async () => {
    const client = keyMode();
    service.tokenStatus = 401;
    expect(await client.synthesizeMp3("学而时习之")).toEqual(STAND_IN_AUDIO);
    const [synthesis] = service.requestsTo(SYNTHESIS_PATH);
    expect(synthesis.headers.authorization).toBeUndefined();
    expect(synthesis.headers["ocp-apim-subscription-key"]).toBe(service.key);
    service.tokenStatus = 200;
    await client.synthesizeMp3("不亦说乎");
    expect(service.requestsTo(TOKEN_PATH)).toHaveLength(2);
    expect(service.requestsTo(SYNTHESIS_PATH)[1].headers.authorization).toBe("Bearer token-1");
  });

  it("a failed refresh keeps the token it had while that is still valid", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T08:00:00Z"));
    const client = keyMode();
    expect(await client._getToken()).toBe("token-1");
    vi.setSystemTime(new Date("2026-03-01T08:09:01Z"));
    service.tokenStatus = 500;
    expect(await client._getToken()).toBeUndefined();
    service.tokenStatus = 200;
    expect(await client._getToken()).toBe("token-2");
  });

  it("a token answer of 200 with a blank body is no token", async () => {
    const client = keyMode();
    service.tokenBody = "  \n";
    expect(await client._getToken()).toBeUndefined();
    expect(await client.synthesizeMp3("学")).toEqual(STAND_IN_AUDIO);
    expect(service.requestsTo(SYNTHESIS_PATH)[0].headers.authorization).toBeUndefined();
  });

  it("escapes the text inside the voice element, the ampersand first", async () => {
    const client = keyMode();
    await client.synthesizeMp3(`a<b & 'c' "d">`);
    const body = service.requestsTo(SYNTHESIS_PATH)[0].body.toString("utf8");
    expect(body).toContain("'>\n    a&lt;b &amp; &apos;c&apos; &quot;d&quot;&gt;\n  </voice>");
    expect(AzureTtsClient._escapeXml("&lt;")).toBe("&amp;lt;");
  });

  it.each([
    ["200 with an empty body", () => (service.audio = new Uint8Array(0))],
    ["403", () => (service.synthesisStatus = 403)],
    ["500", () => (service.synthesisStatus = 500)],
  ])("synthesis answering %s: absent", async (_case, arrange) => {
    const client = keyMode();
    arrange();
    expect(await client.synthesizeMp3("学而时习之")).toBeUndefined();
  });

  it("text of only spaces: absent without any request", async () => {
    const client = keyMode();
    expect(await client.synthesizeMp3(" \u3000\n ")).toBeUndefined();
    expect(service.received).toEqual([]);
  });

  it("the default endpoints are the region's hosts", async () => {
    installTestPlatform({ settings: { ...TEST_SETTINGS, speechRegion: "eastasia", speechKey: "k" } });
    const urls: string[] = [];
    const recording: FetchFunction = async (url) => {
      urls.push(url);
      return new Response("t", { status: 200 });
    };
    await new AzureTtsClient({ fetch: recording }).synthesizeMp3("学");
    expect(urls).toEqual([
      "https://eastasia.api.cognitive.microsoft.com/sts/v1.0/issueToken",
      "https://eastasia.tts.speech.microsoft.com/cognitiveservices/v1",
    ]);
  });

  it.each([
    ["a refused synthesis", () => (service.synthesisStatus = 401)],
    ["a connection that fails", () => service.close()],
  ])("the key never reaches the log: %s", async (_case, arrange) => {
    const client = keyMode();
    await arrange();
    expect(await client.synthesizeMp3("学而时习之")).toBeUndefined();
    expect(env.log.length).toBeGreaterThan(0);
    for (const line of env.log) expect(line).not.toContain(service.key);
    // close() in afterEach must not fail on a server closed already.
    if (_case === "a connection that fails") service = await new SpeechServiceStandIn().start();
  });

  it("a key the HTTP layer refuses as a header value is masked in the log", async () => {
    const key = `${"k".repeat(40)}\n${"k".repeat(40)}`;
    const client = keyMode({ speechKey: key });
    expect(await client.synthesizeMp3("学而时习之")).toBeUndefined();
    expect(env.log.length).toBeGreaterThan(0);
    for (const line of env.log) {
      expect(line).not.toContain(key);
      expect(line).not.toContain("k".repeat(40));
    }
  });
});

describe("token-service mode", () => {
  it("never sends the key, and shares one token for quick syntheses", async () => {
    const client = serviceMode();
    const results = await Promise.all([client.synthesizeMp3("学而时习之"), client.synthesizeMp3("不亦说乎")]);
    expect(results).toEqual([STAND_IN_AUDIO, STAND_IN_AUDIO]);
    expect(service.requestsTo(TOKEN_PATH)).toEqual([]);
    const [tokenRequest] = service.requestsTo(TOKEN_SERVICE_PATH);
    expect(service.requestsTo(TOKEN_SERVICE_PATH)).toHaveLength(1);
    expect(tokenRequest.body.length).toBe(0);
    for (const request of service.received) {
      expect(request.headers["ocp-apim-subscription-key"]).toBeUndefined();
    }
    for (const request of service.requestsTo(SYNTHESIS_PATH)) {
      expect(request.headers.authorization).toBe("Bearer token-1");
    }
  });

  it("a 401 from synthesis fetches a new token once and retries", async () => {
    const client = serviceMode();
    await client.synthesizeMp3("学而时习之");
    service.revoked.add("token-1");
    expect(await client.synthesizeMp3("不亦说乎")).toEqual(STAND_IN_AUDIO);
    expect(service.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      [TOKEN_SERVICE_PATH, undefined],
      [SYNTHESIS_PATH, "Bearer token-1"],
      [SYNTHESIS_PATH, "Bearer token-1"],
      [TOKEN_SERVICE_PATH, undefined],
      [SYNTHESIS_PATH, "Bearer token-2"],
    ]);
  });

  it("a second 401 in a row is absent, without a third token request", async () => {
    const client = serviceMode();
    service.synthesisStatus = 401;
    expect(await client.synthesizeMp3("学而时习之")).toBeUndefined();
    expect(service.requestsTo(TOKEN_SERVICE_PATH)).toHaveLength(2);
    expect(service.requestsTo(SYNTHESIS_PATH)).toHaveLength(2);
  });

  it("keeps the token for the time the service gives, at most 540 seconds", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T08:00:00Z"));
    const client = serviceMode();
    service.serviceExpiresInSeconds = 60;
    expect(await client._getToken()).toBe("token-1");
    vi.setSystemTime(new Date("2026-03-01T08:00:59Z"));
    expect(await client._getToken()).toBe("token-1");
    vi.setSystemTime(new Date("2026-03-01T08:01:01Z"));
    service.serviceExpiresInSeconds = 3600;
    expect(await client._getToken()).toBe("token-2");
    vi.setSystemTime(new Date("2026-03-01T08:10:00Z"));
    expect(await client._getToken()).toBe("token-2");
    vi.setSystemTime(new Date("2026-03-01T08:10:02Z"));
    expect(await client._getToken()).toBe("token-3");
  });

  it.each([
    ["503", () => (service.serviceStatus = 503)],
    ["an answer without a token", () => (service.serviceBody = '{"region":"eastasia"}')],
    ["an answer that is not JSON", () => (service.serviceBody = "<html>busy</html>")],
  ])("token service failing with %s: absent, no synthesis", async (_case, arrange) => {
    const client = serviceMode();
    arrange();
    expect(await client.synthesizeMp3("学而时习之")).toBeUndefined();
    expect(service.requestsTo(SYNTHESIS_PATH)).toEqual([]);
    expect(env.log).toHaveLength(1);
  });

  it("synthesis goes to the region the token was issued for", async () => {
    installTestPlatform({
      settings: { ...TEST_SETTINGS, speechRegion: "eastasia", speechTokenEndpoint: "https://svc.example/t" },
    });
    const urls: string[] = [];
    const recording: FetchFunction = async (url) => {
      urls.push(url);
      if (url === "https://svc.example/t") {
        return Response.json({ token: "t", region: "westeurope", expiresInSeconds: 300 });
      }
      return new Response(STAND_IN_AUDIO, { status: 200 });
    };
    expect(await new AzureTtsClient({ fetch: recording }).synthesizeMp3("学")).toEqual(STAND_IN_AUDIO);
    expect(urls[1]).toBe("https://westeurope.tts.speech.microsoft.com/cognitiveservices/v1");
  });
});
