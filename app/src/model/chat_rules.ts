/** The assistant's ordered answer table and the pure choice of a reply. */

const GREETING = "Hello! How can I help you today?";
const NAME = "My name is Arbiton. I'm your offline assistant.";

/** The topics in the order the assistant lists them. */
export const TOPICS: readonly string[] = [
  "8a",
  "Commercial Provisions & Clauses",
  "Crafting Work Statements",
  "Evaluation of Key Personnel",
  "FAR 16.5",
  "GSA Schedule",
  "How to Conduct Discussions",
  "Pre-Solicitation Communications",
  "Price Realism",
  "SAP SAT or Less",
  "SAP FAR 13.5",
  "Small Business Beyond the Rule of Two",
  "Source Selection Decision",
  "Source Selection Overview",
  "Technical Evaluation I",
  "Technical Evaluation II",
  "Technical Evaluation III",
  "Award Terms",
  "FAR 15",
  "Multi-Phase Evaluation",
  "Past Performance",
  "Sole Source",
  "Oral Presentation",
  "Self Scoring",
  "SBIR/STTR Program",
  "OCI",
];

export const TOPIC_LIST = TOPICS.map((topic) => `- ${topic}\n`).join("");

const INDENT = "      ";
export const FALLBACK_REPLY =
  "I'm sorry, I don't understand that. I'm an offline bot with limited responses. Try asking something simpler.\n" +
  `${INDENT}\n` +
  " **** List of Topics ****\n\n\n" +
  TOPICS.slice(0, -1)
    .map((topic) => `${INDENT}- ${topic}\n`)
    .join("") +
  `\n${INDENT}`;

/** A literal text, or an answer document named by its file in the assistant's content. */
export type Reply = { text: string } | { document: string };

type Trigger = { contains: readonly string[] } | { pattern: RegExp };

interface Rule {
  trigger: Trigger;
  reply: Reply;
}

const contains = (...keywords: string[]): Trigger => ({ contains: keywords.map((keyword) => keyword.toLowerCase()) });
const text = (value: string): Reply => ({ text: value });
const document = (file: string): Reply => ({ document: file });

/** Tried in order; the first match decides. */
export const RULES: readonly Rule[] = [
  { trigger: contains("hi"), reply: text(GREETING) },
  { trigger: contains("hello"), reply: text(GREETING) },
  { trigger: contains("hey"), reply: text(GREETING) },
  { trigger: contains("your name"), reply: text(NAME) },
  { trigger: contains("who are you"), reply: text(NAME) },
  { trigger: contains("8a"), reply: document("8a-court-cases.md") },
  { trigger: contains("Commercial Provisions & Clauses"), reply: document("commercial-provisions-and-clauses.md") },
  { trigger: contains("Crafting Work Statements"), reply: document("crafting-work-statements.md") },
  { trigger: contains("Evaluation of Key Personnel"), reply: document("evaluation-of-key-personnel.md") },
  { trigger: contains("Far 16.5"), reply: document("far-16-5.md") },
  { trigger: contains("GSA Schedule"), reply: document("gsa-schedules.md") },
  { trigger: contains("How to Conduct Discussions"), reply: document("how-to-conduct-discussions.md") },
  { trigger: contains("Pre-Solicitation Communications"), reply: document("pre-solicitation-communications.md") },
  { trigger: contains("Price Realism"), reply: document("price-realism.md") },
  { trigger: contains("SAP SAT or Less"), reply: document("sap-sat-or-less.md") },
  { trigger: contains("SAP FAR 13.5"), reply: document("sap-far-13-5.md") },
  {
    trigger: contains("Small Business Beyond the Rule of Two"),
    reply: document("small-business-beyond-the-rule-of-two.md"),
  },
  { trigger: contains("Source Selection Decision"), reply: document("source-selection-decision.md") },
  { trigger: contains("Source Selection Overview"), reply: document("source-selection-overview.md") },
  { trigger: { pattern: /\btechnical evaluation i\b/i }, reply: document("technical-evaluation-i.md") },
  { trigger: { pattern: /\btechnical evaluation ii\b/i }, reply: document("technical-evaluation-ii.md") },
  { trigger: { pattern: /\btechnical evaluation iii\b/i }, reply: document("technical-evaluation-iii.md") },
  { trigger: contains("FAR 15"), reply: document("far-15.md") },
  { trigger: contains("Multi-Phase Evaluation"), reply: document("multi-phase-evaluation.md") },
  { trigger: contains("Past Performance"), reply: document("past-performance.md") },
  { trigger: contains("Sole Source"), reply: document("sole-source.md") },
  { trigger: contains("Oral Presentation"), reply: document("oral-presentation.md") },
  { trigger: contains("Self Scoring"), reply: document("self-scoring.md") },
  { trigger: contains("SBIR/STTR Program"), reply: document("sbir-sttr-program.md") },
  { trigger: contains("OCI"), reply: document("oci.md") },
  { trigger: contains("topics", "Lectures"), reply: text(TOPIC_LIST) },
  { trigger: contains("thank"), reply: text("You're welcome!") },
  { trigger: contains("bye"), reply: text("Goodbye! Have a great day!") },
  {
    trigger: contains("help"),
    reply: text(
      "I can respond to greetings, tell you my name, and answer basic questions. Try saying 'hi' or 'what's your name?'",
    ),
  },
];

function matches(trigger: Trigger, key: string): boolean {
  return "pattern" in trigger ? trigger.pattern.test(key) : trigger.contains.some((keyword) => key.includes(keyword));
}

/** The reply for a question key (already trimmed and lower-cased). */
export function chooseReply(key: string): Reply {
  return RULES.find((rule) => matches(rule.trigger, key))?.reply ?? { text: FALLBACK_REPLY };
}

/** The question key: the typed text trimmed and lower-cased. */
export const questionKey = (raw: string) => raw.trim().toLowerCase();

/** The reply's text; a document that is not there gets the fallback reply. */
export function replyText(reply: Reply, documents: Readonly<Record<string, string>>): string {
  return "text" in reply ? reply.text : (documents[reply.document] ?? FALLBACK_REPLY);
}
