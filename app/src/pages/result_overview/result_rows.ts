/** Groups rows by quiz id; groups keep the order of their first row, rows keep their order. */
export function groupByQuiz<T extends { readonly quizId: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.quizId);
    if (group) group.push(row);
    else groups.set(row.quizId, [row]);
  }
  return groups;
}

export const CERTIFICATE_PASS_PERCENT = 40;

/** The certificate's figures: the percentage is not clamped; 0 of 0 (NaN) is not passed. */
export function certificateFigures(correctCount: number, totalQuestions: number) {
  const percentage = (correctCount / totalQuestions) * 100;
  return {
    percentText: `${percentage.toFixed(2)}%`,
    passed: percentage >= CERTIFICATE_PASS_PERCENT,
  };
}
