// The parent's daily behaviour checklist: its criteria and the answers given to them.
import { asText, type JsonMap } from './json_reader';

/** A whole decimal number from a number or its text ("12" and 12; not "12.0" or 12.5). */
function decimalInt(value: unknown): number | null {
  const t = asText(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export class BehaviorCriteria {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly pointsWeight: number,
  ) {}

  static fromJson(json: JsonMap): BehaviorCriteria {
    return new BehaviorCriteria(decimalInt(json.id) ?? 0, asText(json.title), decimalInt(json.points_weight) ?? 1);
  }
}

export class BehaviorAnswer {
  constructor(
    readonly criteriaId: number,
    public isChecked: boolean,
  ) {}

  toJson(): { criteria_id: number; is_checked: boolean } {
    return { criteria_id: this.criteriaId, is_checked: this.isChecked };
  }
}

export { decimalInt };
