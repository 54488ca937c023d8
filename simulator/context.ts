// Everything the simulator's routes share: one object per running simulator, no module state.
import type { Faults } from "./faults";
import type { Live } from "./live";
import type { Push } from "./push";
import type { Recorder } from "./record";
import type { StoredReport } from "./reports";
import type { Seed } from "./seed";
import type { Sessions } from "./sessions";

export interface SimContext {
  seed: Seed;
  sessions: Sessions;
  recorder: Recorder;
  faults: Faults;
  reports: StoredReport[];
  live: Live;
  push: Push;
  distDir: string;
  log(line: string): void;
  /** Everything back to the seed; live and push sockets stay connected. */
  reset(): void;
}
