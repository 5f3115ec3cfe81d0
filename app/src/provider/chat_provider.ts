import { ChangeNotifier } from "../core/change_notifier";
import { TextController } from "../core/form";
import { ScrollController } from "../core/scroll_controller";
import { chooseReply, FALLBACK_REPLY, questionKey, type Reply, replyText } from "../model/chat_rules";
import { withReviewedLine } from "../model/reviewed";
import type { SearchHit } from "../util/search/engine";
import { loadSearchLibrary } from "./search_library";

export interface ChatMessage {
  text: string;
  isUser: boolean;
  /** Under the fallback reply: the passages closest to the question, when the search found any. */
  passages?: readonly SearchHit[];
}

/** The passages the search finds closest to a question, best first. */
export type FindPassages = (question: string) => Promise<readonly SearchHit[]>;

const CLOSEST_PASSAGES = 3;

const searchLibraryPassages: FindPassages = (question) =>
  loadSearchLibrary().then((library) => library.search(question, CLOSEST_PASSAGES));

export type AnswerDocuments = Readonly<Record<string, string>>;

export const REPLY_DELAY_MS = 2000;

/** The bundled documents as the assistant shows them, each with the day it was last reviewed under its title. */
const loadBundledDocuments = () =>
  import("../consts/assistant_documents").then(({ ANSWER_DOCUMENTS, ANSWER_DOCUMENT_REVIEWS }) =>
    Object.fromEntries(
      Object.entries(ANSWER_DOCUMENTS).map(([file, text]) => [
        file,
        withReviewedLine(text, ANSWER_DOCUMENT_REVIEWS[file]),
      ]),
    ),
  );

/** The assistant's conversation for the whole run of the app; nothing of it is stored. */
export class ChatProvider extends ChangeNotifier {
  readonly messages: ChatMessage[] = [];
  readonly messageController = new TextController();
  readonly scrollController = new ScrollController();
  isLoading = false;
  private documents: Promise<AnswerDocuments> | null = null;

  constructor(
    private readonly loadDocuments: () => Promise<AnswerDocuments> = loadBundledDocuments,
    private readonly findPassages: FindPassages = searchLibraryPassages,
  ) {
    super();
  }

  /** Starts loading the answer documents, so the first reply needs no wait. */
  prepare(): Promise<AnswerDocuments> {
    this.documents ??= this.loadDocuments().catch((error: unknown) => {
      console.debug("Error loading answer documents: ", error);
      this.documents = null;
      return {};
    });
    return this.documents;
  }

  sendOfflineMessage(): void {
    const raw = this.messageController.text;
    if (raw.length === 0) return;
    const key = questionKey(raw);
    this.addUserMessage(raw);
    this.messageController.text = "";
    this.isLoading = true;
    this.notifyListeners();
    const reply = this._generateResponse(key);
    const documents = this.prepare();
    const passages = this.closestPassages(reply, key);
    setTimeout(() => {
      void Promise.all([documents, passages]).then(([loaded, found]) => {
        this.isLoading = false;
        this.addBotMessage(replyText(reply, loaded), found);
      });
    }, REPLY_DELAY_MS);
  }

  /** For a question no rule answers, what the search finds closest; none when it finds nothing or cannot load. */
  private closestPassages(reply: Reply, key: string): Promise<readonly SearchHit[]> {
    if (!("text" in reply) || reply.text !== FALLBACK_REPLY || key === "") return Promise.resolve([]);
    return this.findPassages(key).then(
      (found) => found.slice(0, CLOSEST_PASSAGES),
      (error: unknown) => {
        console.debug("Error searching for the closest passages: ", error);
        return [];
      },
    );
  }

  addUserMessage(text: string): void {
    this.messages.push({ text, isUser: true });
    this.notifyListeners();
    this._scrollToBottom();
  }

  /** The reply is shown from its first line: a long one is read down from its start. */
  addBotMessage(text: string, passages: readonly SearchHit[] = []): void {
    this.messages.push(passages.length > 0 ? { text, isUser: false, passages } : { text, isUser: false });
    this.notifyListeners();
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => this.scrollController.animateToLastChild());
  }

  /** The rule's reply for a trimmed, lower-cased question; a document's text is filled in when it is shown. */
  _generateResponse(question: string): Reply {
    return chooseReply(question);
  }

  _scrollToBottom(): void {
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => this.scrollController.animateToEnd());
  }

  clearMessage(): void {
    this.messages.length = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this.messageController.dispose();
    this.scrollController.dispose();
    this.releaseListeners();
  }
}
