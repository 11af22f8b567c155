/**
 * Gives TypeScript benchmarks the types of report.mjs: samples go through median, worst or best,
 * which throw NotMeasured on an empty or non-finite list, and the result goes to figure, which
 * prints it and returns whether its goal is met.
 */
export declare class NotMeasured extends Error {
  constructor(what: string);
}
export declare function median(label: string, values: number[]): number;
export declare function worst(label: string, values: number[]): number;
export declare function best(label: string, values: number[]): number;
/**
 * Exactly one bound: the other is typed undefined, so giving both does not compile.
 */
export type Goal = { max: number; min?: undefined } | { min: number; max?: undefined };
export declare function figure(
  label: string,
  value: number,
  unit: string,
  goal?: Goal,
  detail?: string,
): boolean;
export declare function medianFigure(
  label: string,
  name: string,
  values: number[],
  goal?: Goal,
  note?: string,
): boolean;
export declare function step(where: string): void;
export declare function within<T>(
  ms: number,
  where: string,
  task: Promise<T> | (() => Promise<T>),
): Promise<T>;
export declare function atExit(fn: () => unknown): void;
export declare function watchdog(name: string): void;
export declare function runBench(name: string, body: () => Promise<void>): Promise<void>;
