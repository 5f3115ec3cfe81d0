import { ChangeNotifier } from "../core/change_notifier";
import { TextController } from "../core/form";
import { ScrollController } from "../core/scroll_controller";
import { chooseReply, questionKey, type Reply, replyText } from "../model/chat_rules";
import { withReviewedLine } from "../model/reviewed";

export interface ChatMessage {
  text: string;
  isUser: boolean;
}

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

  constructor(private readonly loadDocuments: () => Promise<AnswerDocuments> = loadBundledDocuments) {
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
    setTimeout(() => {
      void documents.then((loaded) => {
        this.isLoading = false;
        this.addBotMessage(replyText(reply, loaded));
      });
    }, REPLY_DELAY_MS);
  }

  addUserMessage(text: string): void {
    this.messages.push({ text, isUser: true });
    this.notifyListeners();
    this._scrollToBottom();
  }

  addBotMessage(text: string): void {
    this.messages.push({ text, isUser: false });
    this.notifyListeners();
    this._scrollToBottom();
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
