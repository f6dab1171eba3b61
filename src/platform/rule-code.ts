/** The source of a rule as the rule upserts send it. */
interface RuleCode {
  /** The rule language. */
  lang: 'GROOVY';
  /** The rule's source text. */
  code: string;
}

/** The domain rule: language and code only. */
export type DomainRuleCode = RuleCode;

export interface NamedRuleCode extends RuleCode {
  name: string;
}

export interface MessageRuleCode extends RuleCode {
  name: string;
  messageId: string;
}

export interface ScheduleRuleCode extends RuleCode {
  /** A cron expression whose first field is the seconds. */
  pattern: string;
  id: string;
}

/** The rule code record of each kind of rule, by the kind's name in the endpoint catalogue. */
export interface RuleCodeRecords {
  domain: DomainRuleCode;
  named: NamedRuleCode;
  message: MessageRuleCode;
  schedule: ScheduleRuleCode;
}

export type RuleCodeRecord = RuleCodeRecords[keyof RuleCodeRecords];
