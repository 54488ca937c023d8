/**
 * State kept for one car's session; ending it nulls `v_acum`.
 */
export interface MonitoringSession {
  v_acum: number | null;
}
