import { useEffect } from 'react';

// Stands in for the Kelas tab where a test is about the home screen around it; the tab itself is
// tested beside its own code. Counts how often the tab is built.
export const kelasBuilds = jest.fn();

export function DaftarKelas() {
  useEffect(() => kelasBuilds(), []);
  return null;
}
