// The name a paper with the student's answers is shared under.

/** The file a paper is shared as: its own name, with the answers said. */
export function sharedName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1) || 'paper.pdf';
  const base = file.toLowerCase().endsWith('.pdf') ? file.slice(0, -4) : file;
  return `${base} with my answers.pdf`;
}
