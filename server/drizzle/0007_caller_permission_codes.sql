ALTER TABLE "users" ADD COLUMN "permission_codes" integer[] DEFAULT '{}' NOT NULL;--> statement-breakpoint
-- The permission codes of these users, from their points duties (type '0'), written where they changed. Kept by the
-- triggers below on every change of a duty's holders, its codes or its type, in the statement's own transaction.
CREATE FUNCTION "refresh_permission_codes"("user_ids" integer[]) RETURNS void LANGUAGE sql AS $$
	UPDATE "users" SET "permission_codes" = "fresh"."codes"
	FROM (
		SELECT "u"."id", coalesce((
			SELECT array_agg(DISTINCT "dp"."permission_code" ORDER BY "dp"."permission_code")
			FROM "user_duties" "ud"
			JOIN "duties" "d" ON "d"."id" = "ud"."duty_id" AND "d"."duty_type" = '0'
			JOIN "duty_permissions" "dp" ON "dp"."duty_id" = "d"."id"
			WHERE "ud"."user_id" = "u"."id"
		), '{}') AS "codes"
		FROM "users" "u" WHERE "u"."id" = ANY("user_ids")
	) "fresh"
	WHERE "users"."id" = "fresh"."id" AND "users"."permission_codes" IS DISTINCT FROM "fresh"."codes"
$$;--> statement-breakpoint
-- The rows a statement changed are "changed" (the old rows, or the new): holders in user_duties, a duty's codes in
-- duty_permissions. Each branch is planned only for its own table.
CREATE FUNCTION "holders_permission_codes"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	IF TG_TABLE_NAME = 'user_duties' THEN
		PERFORM "refresh_permission_codes"(ARRAY(SELECT DISTINCT "user_id" FROM "changed"));
	ELSE
		PERFORM "refresh_permission_codes"(ARRAY(
			SELECT DISTINCT "ud"."user_id" FROM "user_duties" "ud" WHERE "ud"."duty_id" IN (SELECT "duty_id" FROM "changed")));
	END IF;
	RETURN NULL;
END
$$;--> statement-breakpoint
-- A duty whose type changes grants its codes, or stops granting them. A deleted duty takes its holders with it
-- (the cascade deletes from user_duties, whose trigger runs).
CREATE FUNCTION "duties_permission_codes"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	PERFORM "refresh_permission_codes"(ARRAY(
		SELECT DISTINCT "ud"."user_id" FROM "user_duties" "ud"
		JOIN "old_rows" "o" ON "o"."id" = "ud"."duty_id" JOIN "new_rows" "n" ON "n"."id" = "o"."id"
		WHERE "o"."duty_type" IS DISTINCT FROM "n"."duty_type"));
	RETURN NULL;
END
$$;--> statement-breakpoint
-- Every statement that writes holders or a duty's codes, with the rows as they were and as they are.
DO $$
DECLARE
	"table" text;
	"kind" text[];
BEGIN
	FOREACH "table" IN ARRAY ARRAY['user_duties', 'duty_permissions'] LOOP
		FOREACH "kind" SLICE 1 IN ARRAY ARRAY[
			['inserted', 'INSERT', 'NEW'], ['updated_from', 'UPDATE', 'OLD'], ['updated_to', 'UPDATE', 'NEW'], ['deleted', 'DELETE', 'OLD']
		] LOOP
			EXECUTE format('CREATE TRIGGER %I AFTER %s ON %I REFERENCING %s TABLE AS "changed" FOR EACH STATEMENT '
				'EXECUTE FUNCTION "holders_permission_codes"()', "table" || '_' || "kind"[1], "kind"[2], "table", "kind"[3]);
		END LOOP;
	END LOOP;
END
$$;--> statement-breakpoint
CREATE TRIGGER "duties_updated" AFTER UPDATE ON "duties" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows"
	FOR EACH STATEMENT EXECUTE FUNCTION "duties_permission_codes"();--> statement-breakpoint
-- The codes of everyone there is.
SELECT "refresh_permission_codes"(ARRAY(SELECT "id" FROM "users"));
