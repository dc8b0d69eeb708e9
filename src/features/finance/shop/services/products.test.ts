/*
 * Checks which icon a category text gets; matching is case-sensitive, so "Textbooks" lacks "Book"
 * and falls to "other".
 */
import { describe, expect, it } from "vitest";
import { categoryIcon } from "./products";

describe("products", () => {
  it.each([
    ["Uniform", "uniform"],
    ["Books", "book"],
    ["Exercise Books", "book"],
    ["Textbooks", "other"],
    ["Sports", "sports"],
    ["Stationery", "other"],
    ["uniform", "other"],
  ])("category %s gets the %s icon", (category, icon) => {
    expect(categoryIcon(category)).toBe(icon);
  });
});
