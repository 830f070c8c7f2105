CREATE TABLE "ranking_changes" (
	"company_id" integer NOT NULL,
	"n" bigint NOT NULL
);
--> statement-breakpoint
ALTER TABLE "ranking_changes" ADD CONSTRAINT "ranking_changes_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "ranking_changes_company" ON "ranking_changes" USING btree ("company_id");--> statement-breakpoint
CREATE FUNCTION "ranking_change"("company" integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
	INSERT INTO "ranking_changes" ("company_id", "n") VALUES ("company", 1);
	-- Now and then the company's rows are merged into one with the same sum, so that the sum stays quick to read.
	-- Rows another transaction holds are skipped, never waited for; the merged row commits with this transaction.
	IF (SELECT count(*) FROM "ranking_changes" WHERE "company_id" = "company") > 64 THEN
		WITH "merged" AS (
			DELETE FROM "ranking_changes" WHERE ctid IN (
				SELECT ctid FROM "ranking_changes" WHERE "company_id" = "company" FOR UPDATE SKIP LOCKED)
			RETURNING "n")
		INSERT INTO "ranking_changes" ("company_id", "n") SELECT "company", sum("n") FROM "merged" HAVING count(*) > 0;
	END IF;
END $$;--> statement-breakpoint
CREATE FUNCTION "ranking_changed"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"company" integer;
BEGIN
	FOR "company" IN SELECT DISTINCT "company_id" FROM "changed" LOOP
		PERFORM "ranking_change"("company");
	END LOOP;
	RETURN NULL;
END $$;--> statement-breakpoint
CREATE TRIGGER "point_bookings_inserted" AFTER INSERT ON "point_bookings" REFERENCING NEW TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_bookings_updated" AFTER UPDATE ON "point_bookings" REFERENCING NEW TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_bookings_deleted" AFTER DELETE ON "point_bookings" REFERENCING OLD TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_balances_inserted" AFTER INSERT ON "point_balances" REFERENCING NEW TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_balances_updated" AFTER UPDATE ON "point_balances" REFERENCING NEW TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_balances_deleted" AFTER DELETE ON "point_balances" REFERENCING OLD TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_month_sums_inserted" AFTER INSERT ON "point_month_sums" REFERENCING NEW TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_month_sums_updated" AFTER UPDATE ON "point_month_sums" REFERENCING NEW TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE TRIGGER "point_month_sums_deleted" AFTER DELETE ON "point_month_sums" REFERENCING OLD TABLE AS "changed" FOR EACH STATEMENT EXECUTE FUNCTION "ranking_changed"();--> statement-breakpoint
CREATE FUNCTION "ranking_person_changed"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	PERFORM "ranking_change"(NEW."company_id");
	RETURN NULL;
END $$;--> statement-breakpoint
CREATE TRIGGER "users_ranking_fields_updated" AFTER UPDATE ON "users" FOR EACH ROW
	WHEN (OLD."dept_id" IS DISTINCT FROM NEW."dept_id" OR OLD."post_serial" IS DISTINCT FROM NEW."post_serial"
		OR OLD."post_grade" IS DISTINCT FROM NEW."post_grade" OR OLD."status" IS DISTINCT FROM NEW."status")
	EXECUTE FUNCTION "ranking_person_changed"();
