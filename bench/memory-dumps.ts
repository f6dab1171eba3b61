import WebSocket from 'ws';

/**
 * Where a renderer's memory is, by the allocators Chromium reports it under (the script engine's heap,
 * the page objects' heap, the partitions of everything else, discardable memory, the compositor...):
 * memory dumps taken through the browser's tracing, none of which collects garbage (the dumps are
 * requested as not deterministic). Only the memory-infra category is traced. The sizes are what each
 * allocator holds from the system; after a collection that gave memory back they may add up to more
 * than is resident. A process's peak resident size (`totals/peak_resident_set_size`) is its peak since
 * the dump before.
 */
export interface MemoryDumps {
  /** Asks for a dump now, under `label`. */
  dump(label: string): Promise<void>;
  /** Ends the tracing; each dump of a renderer, its label and MB by allocator, in order. */
  end(): Promise<RendererDump[]>;
}

export interface RendererDump {
  label: string;
  pid: number;
  /** MB by allocator path (the top level and the parts worth reading), and the process's totals. */
  mb: Record<string, number>;
}

interface TraceEvent {
  ph: string;
  pid: number;
  name: string;
  id?: string;
  args?: {
    name?: string;
    dumps?: {
      allocators?: Record<string, { attrs?: Record<string, { value: string; units?: string }> }>;
      process_totals?: Record<string, string>;
    };
  };
}

/** Allocator paths read below the top level. */
const PARTS = [
  /^v8\/main\/heap\/[a-z_]+$/,
  /^v8\/main\/(malloc|zapped)/,
  /^blink_gc\/main\/allocated_objects$/,
  /^partition_alloc\/partitions\/[a-z_]+$/,
  /^partition_alloc\/partitions\/[a-z_]+\/allocated_objects$/,
  /^malloc\/(allocated_objects|partitions\/[a-z_]+)$/,
  /^v8\/main\/heap\/[a-z_]+\/allocated_objects$/,
];

const bytes = (hex: string | undefined) => (hex ? Number.parseInt(hex, 16) : 0);
const mb = (n: number) => Math.round(n / 1e5) / 10;

export async function startMemoryDumps(endpoint: string): Promise<MemoryDumps> {
  const socket = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 1 << 30 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 0;
  const pending = new Map<number, (result: Record<string, unknown>) => void>();
  const events: TraceEvent[] = [];
  let complete: (() => void) | undefined;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as {
      id?: number;
      method?: string;
      params?: { value?: TraceEvent[] };
      result?: Record<string, unknown>;
      error?: { message: string };
    };
    if (message.id !== undefined) pending.get(message.id)?.(message.result ?? { error: message.error });
    else if (message.method === 'Tracing.dataCollected') events.push(...(message.params?.value ?? []));
    else if (message.method === 'Tracing.tracingComplete') complete?.();
  });
  const send = (method: string, params: Record<string, unknown> = {}) => {
    next += 1;
    const id = next;
    return new Promise<Record<string, unknown>>((resolve) => {
      pending.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params }));
    });
  };
  await send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // A detailed dump of a renderer with many frames takes megabytes: room for a whole scroll's.
      traceBufferSizeInKb: 1024 * 1024,
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  const labels: { guid: string; label: string }[] = [];
  return {
    async dump(label) {
      const reply = (await send('Tracing.requestMemoryDump', {
        deterministic: false,
        levelOfDetail: 'detailed',
      })) as { dumpGuid?: string; success?: boolean };
      if (reply.dumpGuid) labels.push({ guid: reply.dumpGuid, label });
    },
    async end() {
      const done = new Promise<void>((resolve) => {
        complete = resolve;
      });
      await send('Tracing.end');
      await done;
      socket.close();
      const renderers = new Set(
        events
          .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
          .map((e) => e.pid),
      );
      const out: RendererDump[] = [];
      for (const { guid, label } of labels) {
        // A process's totals and its allocators come in events of their own.
        const byPid = new Map<number, Record<string, number>>();
        for (const event of events) {
          if (event.ph !== 'v' || event.id !== guid || !renderers.has(event.pid)) continue;
          const dumps = event.args?.dumps;
          const sizes = byPid.get(event.pid) ?? {};
          byPid.set(event.pid, sizes);
          for (const [path, node] of Object.entries(dumps?.allocators ?? {})) {
            if (!path.includes('/') || PARTS.some((part) => part.test(path))) {
              sizes[path] = mb(bytes(node.attrs?.size?.value));
              const used = node.attrs?.allocated_objects_size?.value;
              if (used) sizes[`${path} (used)`] = mb(bytes(used));
              const effective = node.attrs?.effective_size?.value;
              if (!path.includes('/') && effective) sizes[`${path} (effective)`] = mb(bytes(effective));
            }
          }
          for (const [name, value] of Object.entries(dumps?.process_totals ?? {}))
            sizes[`totals/${name}`] = mb(bytes(value));
        }
        for (const [pid, sizes] of byPid) out.push({ label, pid, mb: sizes });
      }
      return out;
    },
  };
}
