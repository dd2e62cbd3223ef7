// Placeholder until the organisation dashboard lands.
export function OrgDashboard() {
  return null;
}
