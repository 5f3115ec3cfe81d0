/** The median, 95th percentile and maximum of a set of timings. */
export function figures(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? Number.NaN };
}

/** One row of a benchmark's table: the timings' figures and whether the 95th percentile is within the budget (NaN: none). */
export function budgetRow(what: string, values: number[], budget = Number.NaN) {
  const f = figures(values);
  return {
    measure: what,
    samples: values.length,
    "median ms": f.median.toFixed(1),
    "p95 ms": f.p95.toFixed(1),
    "max ms": f.max.toFixed(1),
    "budget ms": Number.isNaN(budget) ? "-" : budget,
    within: Number.isNaN(budget) ? "-" : f.p95 <= budget ? "yes" : "NO",
  };
}
