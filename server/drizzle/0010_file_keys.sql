ALTER TABLE "slides" RENAME COLUMN "image_url" TO "image";--> statement-breakpoint
-- Records name their pictures by key, the upload's storage name (modules/files), and answers make the address. What
-- was kept before, an address with whatever origin it was saved under or the demo's "/prod-api/..." without one, gives
-- its key when it names a picture uploaded to the record's company; anything else (another host's address, a script,
-- another company's upload, a document) is dropped, as a form sending it now is refused.
CREATE FUNCTION "picture_key"("company" integer, "address" text) RETURNS text LANGUAGE sql STABLE AS $$
	SELECT "storage_name" FROM "uploads"
	WHERE "company_id" = "company" AND "mime" LIKE 'image/%'
		AND "storage_name" = substring(trim("address") FROM '/prod-api/resource/oss/file/([0-9a-f]{32}\.[a-z]{2,5})$')
$$;--> statement-breakpoint
-- Addresses joined by ",", as keys joined by ",", in their order.
CREATE FUNCTION "picture_keys"("company" integer, "addresses" text) RETURNS text LANGUAGE sql STABLE AS $$
	SELECT coalesce(string_agg("picture_key"("company", "address"), ',' ORDER BY "n"), '')
	FROM unnest(string_to_array("addresses", ',')) WITH ORDINALITY AS "piece"("address", "n")
$$;--> statement-breakpoint
-- A photo list, [{ path, type }], with each path a key.
CREATE FUNCTION "picture_list"("company" integer, "list" jsonb) RETURNS jsonb LANGUAGE sql STABLE AS $$
	SELECT coalesce(jsonb_agg(jsonb_set("entry", '{path}', to_jsonb("k"."key")) ORDER BY "n"), '[]'::jsonb)
	FROM jsonb_array_elements("list") WITH ORDINALITY AS "listed"("entry", "n")
	CROSS JOIN LATERAL "picture_key"("company", "entry"->>'path') AS "k"("key")
	WHERE "k"."key" IS NOT NULL
$$;--> statement-breakpoint
UPDATE "users" SET "avatar" = "picture_key"("company_id", "avatar") WHERE "avatar" IS NOT NULL;--> statement-breakpoint
UPDATE "users" SET "attachment" = "picture_keys"("company_id", "attachment") WHERE "attachment" <> '';--> statement-breakpoint
UPDATE "companies" SET "logo" = "picture_key"("id", "logo") WHERE "logo" IS NOT NULL;--> statement-breakpoint
DELETE FROM "slides" WHERE "picture_key"("company_id", "image") IS NULL;--> statement-breakpoint
UPDATE "slides" SET "image" = "picture_key"("company_id", "image");--> statement-breakpoint
UPDATE "award_issued" SET "images" = "picture_keys"("company_id", "images"), "image_list" = "picture_list"("company_id", "image_list")
WHERE "images" <> '' OR "image_list" <> '[]'::jsonb;--> statement-breakpoint
UPDATE "award_applies" SET "images" = "picture_keys"("company_id", "images"), "image_list" = "picture_list"("company_id", "image_list")
WHERE "images" <> '' OR "image_list" <> '[]'::jsonb;--> statement-breakpoint
DROP FUNCTION "picture_list"(integer, jsonb);--> statement-breakpoint
DROP FUNCTION "picture_keys"(integer, text);--> statement-breakpoint
DROP FUNCTION "picture_key"(integer, text);
