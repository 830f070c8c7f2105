CREATE TABLE "task_day_counts" (
	"company_id" integer NOT NULL,
	"level" integer NOT NULL,
	"dept_id" integer NOT NULL,
	"day" date NOT NULL,
	"task_type" integer NOT NULL,
	"state" integer NOT NULL,
	"n" integer NOT NULL,
	CONSTRAINT "task_day_counts_company_id_level_dept_id_day_task_type_state_pk" PRIMARY KEY("company_id","level","dept_id","day","task_type","state")
);
--> statement-breakpoint
ALTER TABLE "task_day_counts" ADD CONSTRAINT "task_day_counts_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
-- The rows a change of tasks adds (+1) and takes (-1), by day, class and state; live tasks only. In key order, so two
-- transactions that move tasks between the same keys take their row locks in one order and never deadlock. A
-- company deleted with its tasks counts nothing more. The statement is put together by the change's kind: an
-- insert has no old rows to name, a delete no new ones.
CREATE FUNCTION "task_day_counts_changed"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	EXECUTE format($q$
		INSERT INTO "task_day_counts" ("company_id", "level", "dept_id", "day", "task_type", "state", "n")
		SELECT "t"."company_id", "t"."level", coalesce("t"."dept_id", 0), ("t"."require_finish_at" AT TIME ZONE 'UTC')::date,
			"t"."task_type", CASE WHEN "t"."check_status" = 1 THEN (CASE WHEN "t"."is_time" = '1' THEN 1 ELSE 2 END) ELSE 0 END,
			sum("t"."n")::int
		FROM (%s) "t"
		WHERE "t"."deleted_at" IS NULL AND EXISTS (SELECT 1 FROM "companies" WHERE "companies"."id" = "t"."company_id")
		GROUP BY 1, 2, 3, 4, 5, 6
		HAVING sum("t"."n") <> 0
		ORDER BY 1, 2, 3, 4, 5, 6
		ON CONFLICT ("company_id", "level", "dept_id", "day", "task_type", "state")
			DO UPDATE SET "n" = "task_day_counts"."n" + "excluded"."n"$q$,
		CASE TG_OP
			WHEN 'INSERT' THEN 'SELECT *, 1 AS "n" FROM "new_tasks"'
			WHEN 'DELETE' THEN 'SELECT *, -1 AS "n" FROM "old_tasks"'
			ELSE 'SELECT *, -1 AS "n" FROM "old_tasks" UNION ALL SELECT *, 1 AS "n" FROM "new_tasks"'
		END);
	RETURN NULL;
END $$;--> statement-breakpoint
CREATE TRIGGER "tasks_day_counts_inserted" AFTER INSERT ON "tasks" REFERENCING NEW TABLE AS "new_tasks"
	FOR EACH STATEMENT EXECUTE FUNCTION "task_day_counts_changed"();--> statement-breakpoint
-- Every update (a trigger with transition tables takes no column list): one that changes none of the keys adds and
-- takes the same rows, which sum to nothing and are not written.
CREATE TRIGGER "tasks_day_counts_updated" AFTER UPDATE ON "tasks" REFERENCING OLD TABLE AS "old_tasks" NEW TABLE AS "new_tasks"
	FOR EACH STATEMENT EXECUTE FUNCTION "task_day_counts_changed"();--> statement-breakpoint
CREATE TRIGGER "tasks_day_counts_deleted" AFTER DELETE ON "tasks" REFERENCING OLD TABLE AS "old_tasks"
	FOR EACH STATEMENT EXECUTE FUNCTION "task_day_counts_changed"();--> statement-breakpoint
-- The tasks there are.
INSERT INTO "task_day_counts" ("company_id", "level", "dept_id", "day", "task_type", "state", "n")
SELECT "company_id", "level", coalesce("dept_id", 0), ("require_finish_at" AT TIME ZONE 'UTC')::date, "task_type",
	CASE WHEN "check_status" = 1 THEN (CASE WHEN "is_time" = '1' THEN 1 ELSE 2 END) ELSE 0 END, count(*)::int
FROM "tasks" WHERE "deleted_at" IS NULL
GROUP BY 1, 2, 3, 4, 5, 6;
