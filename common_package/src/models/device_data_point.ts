import type { FitnessMetric } from "../fitness_metric.ts";
import type { AppLocalizations } from "../l10n/app_localizations.ts";

/** One reading or target of one metric. Equality ignores the target. */
export class DeviceDataPoint {
  constructor(
    readonly metric: FitnessMetric,
    /** In the metric's unit inside the system. */
    readonly value: number,
    readonly target: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceDataPoint &&
      other.metric === this.metric &&
      (other.value === this.value || (Number.isNaN(other.value) && Number.isNaN(this.value)))
    );
  }

  get hashCode(): number {
    let hash = this.metric.index * 31;
    const text = String(this.value);
    for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
    return hash;
  }

  formatValue(): string {
    return this.metric.formatValue(this.value);
  }

  get unit(): string {
    return this.metric.unit;
  }

  getLocalizedSummaryLabel(l10n: AppLocalizations | null | undefined): string {
    return this.metric.getLocalizedSummaryLabel(l10n);
  }

  toString(): string {
    return `DeviceDataPoint(${this.metric.name}, ${this.value}, ${this.target})`;
  }
}

/** The summary label of a point, as a free function. */
export const DeviceDataPointLocalization = {
  getLocalizedSummaryLabel: (point: DeviceDataPoint, l10n: AppLocalizations | null | undefined) =>
    point.getLocalizedSummaryLabel(l10n),
};
