import { describe, expect, it } from "vitest";
import { storedFileAddress } from "./stored_address";

const PAGE = "http://127.0.0.1:8080";

describe("storedFileAddress", () => {
  it.each([
    [
      "a backend file under another name of the same server",
      "http://localhost:8080/files/user_acquisitions/ab.pdf?token=t%2Fx",
      "http://127.0.0.1:8080/files/user_acquisitions/ab.pdf?token=t%2Fx",
    ],
    [
      "a backend file on the page's own origin",
      "http://127.0.0.1:8080/files/a%20b.pdf?token=t",
      "http://127.0.0.1:8080/files/a%20b.pdf?token=t",
    ],
    [
      "a file store elsewhere",
      "https://firebasestorage.googleapis.com/v0/b/app/o/user_acquisitions%2Fab.pdf?alt=media&token=t",
      "https://firebasestorage.googleapis.com/v0/b/app/o/user_acquisitions%2Fab.pdf?alt=media&token=t",
    ],
    [
      "a path that only starts like the files",
      "http://localhost:8080/filesystem/x.pdf",
      "http://localhost:8080/filesystem/x.pdf",
    ],
    ["bytes in memory", "blob:http://localhost:8080/0b1c", "blob:http://localhost:8080/0b1c"],
    ["no address at all", "not an address", "not an address"],
  ])("%s", (_case, address, expected) => {
    expect(storedFileAddress(address, PAGE)).toBe(expected);
  });
});
