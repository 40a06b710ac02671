"""The SQL of the dashboard's first screen in Python's sqlite3, over an on-disk copy of the data.

Reads a JSON file: {"schema": [...], "lists": [{column: value}], "itemColumns": [...],
"items": [[...]], "sql": {...}, "bounds": [...], "runs": n}. Builds the database in a temporary
folder, then times, each run on a new connection: the first cards with the counts (reference a),
and every active item (the SQL of reference b). Prints the milliseconds of each run as JSON.
"""

import json
import os
import sqlite3
import sys
import tempfile
import time


def build(path, data):
    connection = sqlite3.connect(path)
    with connection:
        for statement in data["schema"]:
            connection.execute(statement)
        for row in data["lists"]:
            columns = list(row)
            connection.execute(
                f"INSERT INTO lists ({', '.join(columns)}) VALUES ({', '.join('?' * len(columns))})",
                [row[column] for column in columns],
            )
        columns = data["itemColumns"]
        connection.executemany(
            f"INSERT INTO items ({', '.join(columns)}) VALUES ({', '.join('?' * len(columns))})",
            data["items"],
        )
    connection.close()


def timed(path, work):
    start = time.perf_counter()
    connection = sqlite3.connect(path)
    try:
        work(connection)
    finally:
        connection.close()
    return (time.perf_counter() - start) * 1000


def main():
    with open(sys.argv[1], encoding="utf-8") as source:
        data = json.load(source)
    sql = data["sql"]
    bounds = data["bounds"]
    with tempfile.TemporaryDirectory() as folder:
        path = os.path.join(folder, "zetarvo.db")
        build(path, data)

        def first_screen(connection):
            connection.execute(sql["firstCards"]).fetchall()
            connection.execute(sql["counts"], bounds).fetchone()

        def all_active(connection):
            connection.execute(sql["allActive"]).fetchall()
            connection.execute(sql["activeCount"]).fetchone()

        result = {"firstScreen": [], "allActive": [], "version": sqlite3.sqlite_version}
        # The first of each is a warm-up: the file's pages come into the system's cache.
        for run in range(data["runs"] + 1):
            for name, work in (("firstScreen", first_screen), ("allActive", all_active)):
                elapsed = timed(path, work)
                if run > 0:
                    result[name].append(elapsed)
    json.dump(result, sys.stdout)


main()
